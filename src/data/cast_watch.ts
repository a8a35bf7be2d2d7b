import { stringsProvider } from "../core/l10n/locale_provider";
import { platformProvider } from "../core/platform_provider";
import { SerialQueue } from "../core/serial_queue";
import { childProvider } from "../core/session/session_providers";
import { notifierProvider, StateNotifier, type Ref } from "../core/state";
import type { ForegroundNotice } from "../platform/foreground_service";
import { pairedDeviceProvider } from "./device_provider";
import { connStateProvider } from "./providers";

/**
 * Keeps the app running with the screen off while a cast is paired, so that the link, the recorder and the
 * upload go on: the platform's foreground service with the persistent notification "Watching Mia's cast", in the
 * interface language. Unpairing stops it. The state says whether the service runs (false where a platform has
 * none).
 */
export class CastWatchController extends StateNotifier<boolean> {
  readonly #ref: Ref;
  // The native service must see start, update and stop in the order they were asked for.
  readonly #queue = new SerialQueue();
  /** The notice last handed to the service, so an unrelated change does not update it again. */
  #shown: string | undefined;

  constructor(ref: Ref) {
    super(false);
    this.#ref = ref;
    const update = () => void this.#update();
    ref.listen(pairedDeviceProvider, update);
    ref.listen(childProvider, update);
    ref.listen(stringsProvider, update);
    // A start that failed (Android 14 refuses it before the Bluetooth permission is granted) is tried again once
    // the link is up.
    ref.listen(connStateProvider, (_, next) => {
      if (next.status !== "data" || next.value !== "connected" || this.state) return;
      this.#shown = undefined;
      update();
    });
    ref.onDispose(() => void this.#queue.run(() => this.#service().stop()));
    update();
  }

  /** Settles once every start and stop asked for so far has been carried out (for tests). */
  settled(): Promise<void> {
    return this.#queue.settled();
  }

  #service() {
    return this.#ref.read(platformProvider).foregroundService;
  }

  #notice(): ForegroundNotice | undefined {
    if (this.#ref.read(pairedDeviceProvider) === undefined) return undefined;
    const strings = this.#ref.read(stringsProvider);
    return {
      title: strings.watchingCast(this.#ref.read(childProvider).name),
      body: strings.watchingCastBody,
      channelName: strings.castWatchChannel,
    };
  }

  #update(): Promise<void> {
    const notice = this.#notice();
    const key = notice && JSON.stringify(notice);
    if (key === this.#shown) return Promise.resolve();
    this.#shown = key;
    return this.#queue.run(async () => {
      if (notice === undefined) {
        await this.#service().stop();
        this.state = false;
        return;
      }
      this.state = await this.#service().start(notice);
    });
  }
}

export const castWatchProvider = notifierProvider((ref) => new CastWatchController(ref), {
  name: "castWatchProvider",
});
