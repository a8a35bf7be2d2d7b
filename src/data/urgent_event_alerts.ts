import { log } from "../core/log";
import { stringsProvider } from "../core/l10n/locale_provider";
import { platformProvider } from "../core/platform_provider";
import { childProvider } from "../core/session/session_providers";
import { provider, type Ref } from "../core/state";
import { CastEventType, EventSeverity, type CastEvent } from "./models/telemetry";
import { activityRecognizerProvider, telemetrySourceProvider } from "./providers";

/** Ids of the alert notifications, one per event type (a repeat replaces the earlier one); apart from the reminders. */
export const ALERT_ID_BASE = 9100;
export const ALERT_CHANNEL_ID = "cast_alerts";

/**
 * An urgent event (high severity: an impact from the cast, a possible fall recognised on the phone) that arrives
 * while the app is in the background becomes a local notification, since nobody sees the dashboard then. On
 * screen the dashboard shows it as before. Its text is in the reader's language, built from the event's type and
 * value (the stored `message` is the English one for the upload). Without the notification permission nothing is shown (logged once).
 */
export class UrgentEventAlerts {
  readonly #ref: Ref;
  #toldUnshown = false;

  constructor(ref: Ref) {
    this.#ref = ref;
    const onEvent = (e: CastEvent) => void this.#onEvent(e);
    const unsubscribe = [
      ref.watch(telemetrySourceProvider).eventStream.listen(onEvent),
      ref.watch(activityRecognizerProvider).events.listen(onEvent),
    ];
    ref.onDispose(() => unsubscribe.forEach((off) => off()));
  }

  async #onEvent(event: CastEvent): Promise<void> {
    if (event.severity !== EventSeverity.high) return;
    const platform = this.#ref.read(platformProvider);
    if (platform.visibility.isVisible()) return;
    const strings = this.#ref.read(stringsProvider);
    // The other languages' event texts load only when an alert needs them, not with the app's first chunk.
    const { castEventText } = await import("./models/cast_event_text");
    const shown = await platform.notifications.showNow({
      id: ALERT_ID_BASE + CastEventType.values.indexOf(event.type),
      title: strings.urgentEventTitle(this.#ref.read(childProvider).name),
      body: castEventText(event.type, event.value, strings.locale),
      channel: {
        id: ALERT_CHANNEL_ID,
        name: strings.castAlertChannel,
        description: strings.castAlertChannelDescription,
        importance: "high",
      },
    });
    if (!shown && !this.#toldUnshown) log(`[alerts] ${event.type} not shown: notifications are not allowed`);
    this.#toldUnshown ||= !shown;
  }
}

export const urgentEventAlertsProvider = provider((ref) => new UrgentEventAlerts(ref), {
  name: "urgentEventAlertsProvider",
});
