import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLocale } from "../core/l10n/app_locale";
import { localeProvider } from "../core/l10n/locale_provider";
import { FakeTelemetrySource } from "../testing/fake_telemetry_source";
import { createHarness, type Harness } from "../testing/harness";
import type { CastEvent } from "./models/telemetry";
import { telemetrySourceProvider } from "./providers";
import { ALERT_CHANNEL_ID, ALERT_ID_BASE, urgentEventAlertsProvider } from "./urgent_event_alerts";

let h: Harness;
let source: FakeTelemetrySource;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  source = new FakeTelemetrySource();
  h = createHarness({
    prefs: { "child.name": "Mia" },
    overrides: [telemetrySourceProvider.overrideWithValue(source)],
  });
  h.container.read(urgentEventAlertsProvider);
});
afterEach(() => h.dispose());

function event(type: CastEvent["type"], severity: CastEvent["severity"], message: string): CastEvent {
  return { at: new Date(), type, severity, message };
}

describe("UrgentEventAlerts", () => {
  it("shows an urgent event as a notification while the app is in the background, one per kind of event", async () => {
    h.platform.visibility.visible = false;
    source.eventStream.add(event("impact", "high", "Impact detected (3.2 g)"));
    source.eventStream.add(event("wet", "warn", "Cast may be wet"));
    source.eventStream.add(event("impact", "high", "Impact detected (4.0 g)"));
    await flush();
    const shown = h.platform.notifications.shown;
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

  it("leaves an urgent event on screen to the dashboard, and speaks the interface language", async () => {
    source.eventStream.add(event("impact", "high", "Impact detected (3.2 g)"));
    await flush();
    expect(h.platform.notifications.shown).toEqual([]);

    h.container.read(localeProvider.notifier).setLocale(AppLocale.es);
    h.platform.visibility.visible = false;
    source.eventStream.add(event("impact", "high", "Impact detected (3.2 g)"));
    await flush();
    expect(h.platform.notifications.shown.map((n) => [n.title, n.channel.name])).toEqual([
      ["Revisa a Mia ahora", "Alertas urgentes del yeso"],
    ]);
  });

  it("logs once when notifications are not allowed, and goes on", async () => {
    h.platform.visibility.visible = false;
    h.platform.notifications.canShow = false;
    source.eventStream.add(event("impact", "high", "Impact detected (3.2 g)"));
    source.eventStream.add(event("impact", "high", "Impact detected (3.9 g)"));
    await flush();
    expect(h.logs.filter((l) => l.startsWith("[alerts]"))).toEqual([
      "[alerts] impact not shown: notifications are not allowed",
    ]);
  });
});
