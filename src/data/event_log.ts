import type { Listenable } from "../core/broadcast";
import { tagged } from "../core/log";
import { notifierProvider, StateNotifier } from "../core/state";
import type { CastEvent } from "./models/telemetry";
import { activityRecognizerProvider, telemetrySourceProvider } from "./providers";
import { eventsLoggedBefore } from "./sync/logged_events";
import { telemetryRecorderProvider } from "./sync/telemetry_recorder";

const log = tagged("events");

/** How many recent events the log keeps. */
export const eventLogCapacity = 50;

/**
 * The recent events, newest first: the cast's own events and those recognised on the phone, interleaved by
 * arrival, after the cast events an earlier run logged (`earlier`, read once; they are shown, not heard again).
 */
export class EventLog extends StateNotifier<readonly CastEvent[]> {
  readonly #sub: () => void;
  readonly #recSub: () => void;

  constructor(
    castEvents: Listenable<CastEvent>,
    recognizedEvents: Listenable<CastEvent>,
    earlier?: Promise<readonly CastEvent[]>,
  ) {
    super([]);
    this.#sub = castEvents.listen((e) => this._add(e));
    this.#recSub = recognizedEvents.listen((e) => this._add(e));
    earlier?.then(
      (events) => {
        // Whatever arrived meanwhile is newer.
        if (this.mounted && events.length > 0)
          this.state = [...this.state, ...events].slice(0, eventLogCapacity);
      },
      (error: unknown) => log(`earlier events not shown: ${String(error)}`),
    );
  }

  _add(event: CastEvent): void {
    this.state = [event, ...this.state.slice(0, eventLogCapacity - 1)];
  }

  override dispose(): void {
    this.#sub();
    this.#recSub();
    super.dispose();
  }
}

/** The recent events for the parent dashboard: the cast's and the recognised ones, newest first. */
export const eventLogProvider = notifierProvider(
  (ref) =>
    new EventLog(
      ref.watch(telemetrySourceProvider).eventStream,
      ref.read(activityRecognizerProvider).events,
      eventsLoggedBefore(ref.read(telemetryRecorderProvider), eventLogCapacity),
    ),
  { name: "eventLogProvider" },
);
