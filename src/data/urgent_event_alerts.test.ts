/*
 * Drives the alerts through a harness with a fake telemetry source and checks the notifications
 * and log lines the harness records. The path is the same in each test: set visibility, add events
 * to the stream, await `flush`, then look at the result. The wait matters because the handler
 * imports its texts and awaits the platform before anything is recorded. `h` and `source` are
 * rebuilt for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocale } from "../core/l10n/app_locale";
import { localeProvider } from "../core/l10n/locale_provider";
import { FakeTelemetrySource } from "../testing/fake_telemetry_source";
import { createHarness, type Harness } from "../testing/harness";
import type { CastEvent } from "./models/telemetry";
import { telemetrySourceProvider } from "./providers";
import { ALERT_CHANNEL_ID, ALERT_ID_BASE, urgentEventAlertsProvider } from "./urgent_event_alerts";

let h: Harness;
let source: FakeTelemetrySource;
// The alert loads its texts on first use; then each takes a turn of the event loop.
const flush = () => vi.dynamicImportSettled().then(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  source = new FakeTelemetrySource();
  h = createHarness({
    prefs: { "child.name": "Mia" },
    overrides: [telemetrySourceProvider.overrideWithValue(source)],
  });
  // This read builds the alerts object, whose constructor subscribes to the event streams, so it
  // has to come before a test adds an event.
  h.container.read(urgentEventAlertsProvider);
});
afterEach(() => h.dispose());

function event(
  type: CastEvent["type"],
  severity: CastEvent["severity"],
  message: string,
  value?: number,
): CastEvent {
  return { at: new Date(), type, severity, message, ...(value === undefined ? {} : { value }) };
}

describe("UrgentEventAlerts", () => {
  it("shows an urgent event as a notification while the app is in the background, one per kind of event", async () => {
    h.platform.visibility.visible = false;
    source.eventStream.add(event("impact", "high", "Impact detected (3.2 g)", 3.2));
    // The handler returns on any severity other than high, so three events give two notifications.
    source.eventStream.add(event("wet", "warn", "Cast may be wet", 93));
    source.eventStream.add(event("impact", "high", "Impact detected (4.0 g)", 4));
    await flush();
    const shown = h.platform.notifications.shown;
    // Both impacts carry id 9105: the base 9100 plus 5, the index of `impact` in
    // `CastEventType.values`. The fake lists every call, so the repeat stays visible here.
    expect(shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [ALERT_ID_BASE + 5, "Check on Mia now", "Impact detected (3.2 g)"],
      [ALERT_ID_BASE + 5, "Check on Mia now", "Impact detected (4.0 g)"],
    ]);
    expect(shown[0]?.channel).toEqual({
      id: ALERT_CHANNEL_ID,
      name: "Urgent cast alerts",
      description: "Impacts and possible falls while the app is in the background",
      importance: "high",
    });
  });

  it("leaves an urgent event on screen to the dashboard, and tells it in the reader's language", async () => {
    // Visibility is left as the harness sets it, which is on screen, so the handler stops before
    // building a notification.
    source.eventStream.add(event("impact", "high", "Impact detected (3.2 g)"));
    await flush();
    expect(h.platform.notifications.shown).toEqual([]);

    h.platform.visibility.visible = false;
    for (const [locale, type, value] of [
      [AppLocale.es, "impact", 3.2],
      [AppLocale.de, "impact", 3.2],
      [AppLocale.az, "fall", undefined],
      [AppLocale.de, "castRemoved", undefined],
    ] as const) {
      // The locale must change before the event is added, because the handler reads its strings as
      // soon as the event arrives.
      h.container.read(localeProvider.notifier).setLocale(locale);
      // The stored text stays English, for the upload; the notification is the reader's.
      source.eventStream.add(event(type, "high", "English text that must not show", value));
      await flush();
    }
    // The value 3.2 comes out as "3,2" in Spanish and German; the two events without a value are
    // told from their type alone.
    expect(h.platform.notifications.shown.map((n) => [n.title, n.body, n.channel.name])).toEqual([
      ["Revisa a Mia ahora", "Impacto detectado (3,2 g)", "Alertas urgentes del yeso"],
      ["Sieh jetzt nach Mia", "Stoß erkannt (3,2 g)", expect.any(String)],
      [expect.any(String), "Ehtimal olunan yıxılma aşkarlandı", expect.any(String)],
      [expect.any(String), "Gips wurde möglicherweise abgenommen", expect.any(String)],
    ]);
  });

  it("logs once when notifications are not allowed, and goes on", async () => {
    h.platform.visibility.visible = false;
    h.platform.notifications.canShow = false;
    source.eventStream.add(event("impact", "high", "Impact detected (3.2 g)"));
    source.eventStream.add(event("impact", "high", "Impact detected (3.9 g)"));
    await flush();
    // Both events get as far as `showNow`. The first refusal logs and sets the flag with no await
    // in between, so the second finds it set even though both were under way together.
    expect(h.logs.filter((l) => l.startsWith("[alerts]"))).toEqual([
      "[alerts] impact not shown: notifications are not allowed",
    ]);
  });
});
