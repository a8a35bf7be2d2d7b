import {
  Importance,
  type ForegroundServicePlugin,
  type ServiceType,
} from "@capawesome-team/capacitor-android-foreground-service";
import type { ForegroundNotice, ForegroundService } from "../foreground_service";
import { NOTIFICATION_SMALL_ICON } from "./capacitor_notification_scheduler";

/** The part of `@capawesome-team/capacitor-android-foreground-service` this adapter uses. */
export type ForegroundServiceApi = Pick<
  ForegroundServicePlugin,
  "startForegroundService" | "updateForegroundService" | "stopForegroundService" | "createNotificationChannel"
>;

/** The persistent notification's id; apart from the reminders' 9000..9023. */
export const WATCH_NOTIFICATION_ID = 7001;
export const WATCH_CHANNEL_ID = "cast_watch";
// Android's ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE, as declared in AndroidManifest.xml. The
// plugin's enum names only two types but hands the number to Android as it is.
const CONNECTED_DEVICE = 16 as ServiceType;

/**
 * Android's foreground service through the plugin, of type "connected device", with a silent persistent
 * notification on a low-importance channel of its own. Elsewhere (iOS) there is none: `start` resolves false.
 * Android 13 and later show the notification only with the notification permission, which the reminders ask
 * for; the service runs either way.
 */
export class CapacitorForegroundService implements ForegroundService {
  #running = false;

  readonly #plugin: ForegroundServiceApi;
  readonly #platform: string;
  readonly #log: (line: string) => void;

  /** `platform`: Capacitor's platform name ("android", "ios"). */
  constructor(plugin: ForegroundServiceApi, platform: string, log: (line: string) => void = () => undefined) {
    this.#plugin = plugin;
    this.#platform = platform;
    this.#log = log;
  }

  async start(notice: ForegroundNotice): Promise<boolean> {
    if (this.#platform !== "android") return false;
    try {
      // Created at every start, so the channel's name follows the interface language.
      await this.#plugin.createNotificationChannel({
        id: WATCH_CHANNEL_ID,
        name: notice.channelName,
        importance: Importance.Low,
      });
      const options = {
        id: WATCH_NOTIFICATION_ID,
        title: notice.title,
        body: notice.body,
        smallIcon: NOTIFICATION_SMALL_ICON,
        silent: true,
        notificationChannelId: WATCH_CHANNEL_ID,
        serviceType: CONNECTED_DEVICE,
      };
      if (this.#running) await this.#plugin.updateForegroundService(options);
      else await this.#plugin.startForegroundService(options);
      this.#running = true;
      return true;
    } catch (error) {
      this.#log(`[watch] foreground service not started: ${String(error)}`);
      return false;
    }
  }

  async stop(): Promise<void> {
    if (this.#platform !== "android") return;
    this.#running = false;
    try {
      await this.#plugin.stopForegroundService();
    } catch (error) {
      this.#log(`[watch] foreground service not stopped: ${String(error)}`);
    }
  }
}
