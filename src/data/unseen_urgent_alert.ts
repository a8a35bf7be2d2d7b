import { prefsProvider } from "../core/persistence/prefs_provider";
import { notifierProvider, provider, StateNotifier, type Ref } from "../core/state";
import { EventSeverity, type CastEvent } from "./models/telemetry";
import { eventLogProvider } from "./event_log";

const seenKey = "alerts.urgentSeenAt";

/**
 * The time of the newest urgent alert the parent has marked as seen (0: none yet). Kept across restarts, so an
 * alert that comes back with the log after a reload does not ask again.
 */
export class SeenUrgentAlerts extends StateNotifier<number> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(ref.read(prefsProvider).getInt(seenKey) ?? 0);
    this.#ref = ref;
  }

  /** Marks `event` and every urgent alert before it as seen. */
  markSeen(event: CastEvent): void {
    const at = event.at.getTime();
    if (!(at > this.state)) return;
    this.state = at;
    void this.#ref.read(prefsProvider).setInt(seenKey, at);
  }
}

export const seenUrgentAlertsProvider = notifierProvider((ref) => new SeenUrgentAlerts(ref), {
  name: "seenUrgentAlertsProvider",
});

/** The newest high-severity alert the parent has not seen yet, or undefined. */
export const unseenUrgentAlertProvider = provider(
  (ref): CastEvent | undefined => {
    const seenAt = ref.watch(seenUrgentAlertsProvider);
    return ref
      .watch(eventLogProvider)
      .find((e) => e.severity === EventSeverity.high && e.at.getTime() > seenAt);
  },
  { name: "unseenUrgentAlertProvider" },
);
