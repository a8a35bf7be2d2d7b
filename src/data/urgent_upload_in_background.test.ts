/*
 * Runs the Android app's parts in the harness with a paired cast and a sync server, hides the page
 * and lets the cast report an impact. The impact has to come out in two places: as an event record
 * on the server and as a shown notification. Stored settings come first, then the providers, then
 * a settled connection and a first sync, so that what is counted afterwards stems from the impact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorForegroundService } from "../platform/capacitor/capacitor_foreground_service";
import { FakeForegroundServicePlugin } from "../testing/capacitor/fake_foreground_service";
import { createHarness, type Harness } from "../testing/harness";
import type { SyncTestServer } from "../testing/sync_test_server";
import { castWatchProvider } from "./cast_watch";
import { bleSourceProvider } from "./providers";
import { syncProvider } from "./sync/sync_service";
import { telemetryRecorderProvider } from "./sync/telemetry_recorder";
import { urgentEventAlertsProvider } from "./urgent_event_alerts";

// The Android app with the screen off: the foreground service (the native adapter over the plugin's fake) keeps
// the app running, and an impact takes the same road to the family server as on screen.
let h: Harness & { server: SyncTestServer };

beforeEach(() => {
  // Loopback HTTP needs the real immediate and tick queues.
  vi.useFakeTimers({
    now: new Date("2026-03-02T10:00:00Z"),
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so a timer cleared here meets the same fake
  // functions that created it.
  h.dispose();
  vi.useRealTimers();
});

describe("an urgent event while the phone app is in the background", () => {
  it("is uploaded within a second and told in a notification, while the foreground service runs", async () => {
    const plugin = new FakeForegroundServicePlugin();
    h = createHarness({
      castPaired: true,
      syncServer: true,
      prefs: { "sync.enabled": true, "child.name": "Mia" },
      platform: (virtual) => ({
        ...virtual,
        foregroundService: new CapacitorForegroundService(plugin, "android"),
      }),
    });
    await h.ready;
    // Key and address are stored before the sync notifier is read below; `keyLoaded` is awaited
    // before the first `syncNow`.
    await h.platform.secureStore.write("sync.accessKey", h.server.key);
    await h.prefs.setString("sync.serverUrl", h.server.url);
    // What the root holds for the whole run.
    await h.container.read(telemetryRecorderProvider).started;
    h.container.listen(castWatchProvider, () => {});
    h.container.read(urgentEventAlertsProvider);
    const sync = h.container.read(syncProvider.notifier);
    await sync.keyLoaded;
    // Each try moves the fake clock by 200 ms; the failing `expect` is what makes `waitFor` try
    // again.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(200);
      expect(h.container.read(bleSourceProvider)?.connState).toBe("connected");
    });
    await h.container.read(castWatchProvider.notifier).settled();
    expect(plugin.running).toMatchObject({ title: "Watching Mia's cast", serviceType: 16 });
    // The count is taken after a finished sync, so the later comparison needs at least one new
    // request.
    await sync.syncNow();
    const before = h.server.requests.length;

    h.platform.visibility.visible = false;
    h.cast.fireEvent(1, 2);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(sync.state.syncing).toBe(false));
    expect(h.server.requests.length).toBeGreaterThan(before);
    // `toMatchObject` compares array lengths too: a second event record would fail here.
    expect(h.server.records.filter((r) => r.kind === "event")).toMatchObject([
      { type: "impact", sev: "high" },
    ]);
    await vi.waitFor(() =>
      expect(h.platform.notifications.shown.map((n) => [n.title, n.body])).toEqual([
        ["Check on Mia now", expect.stringMatching(/^Impact detected/)],
      ]),
    );
    expect(plugin.running).toBeDefined();
  });
});
