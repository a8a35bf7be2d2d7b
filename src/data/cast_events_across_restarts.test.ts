import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, type Harness } from "../testing/harness";
import type { SyncTestServer } from "../testing/sync_test_server";
import { eventLogProvider } from "./event_log";
import { bleSourceProvider } from "./providers";
import { syncProvider } from "./sync/sync_service";
import { telemetryRecorderProvider } from "./sync/telemetry_recorder";

// The simulated cast keeps running while the app is reloaded and restarted, as a cast does while a phone reloads
// its app: its events characteristic still holds the last event when the app links up again.
let h: Harness & { server: SyncTestServer };

const NOW = new Date("2026-03-02T10:00:00Z").getTime();

beforeEach(() => {
  // Loopback HTTP needs the real immediate and tick queues.
  vi.useFakeTimers({
    now: NOW,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
});

afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

/** One run of the app: recorder, upload and alerts list as the root and the dashboard hold them, link up. */
async function launched(): Promise<void> {
  const recorder = h.container.read(telemetryRecorderProvider);
  await recorder.started;
  const sync = h.container.read(syncProvider.notifier);
  await sync.keyLoaded;
  h.container.listen(eventLogProvider, () => {});
  await vi.waitFor(async () => {
    await vi.advanceTimersByTimeAsync(200);
    expect(h.container.read(bleSourceProvider)?.connState).toBe("connected");
  });
  await vi.advanceTimersByTimeAsync(1_000);
}

async function uploaded(): Promise<Record<string, unknown>[]> {
  await h.container.read(syncProvider.notifier).syncNow();
  return h.server.records.filter((r) => r.kind === "event");
}

const shown = () => h.container.read(eventLogProvider).map((e) => [e.type, e.at.getTime()]);

describe("the cast's events across reloads and restarts of the app", () => {
  it("are uploaded and listed once each, with their own times, and the alerts list comes back", async () => {
    h = createHarness({ castPaired: true, syncServer: true, prefs: { "sync.enabled": true } });
    await h.ready;
    await h.platform.secureStore.write("sync.accessKey", h.server.key);
    await h.prefs.setString("sync.serverUrl", h.server.url);
    await launched();

    const removedAt = Date.now();
    h.cast.fireEvent(9, 2);
    await vi.advanceTimersByTimeAsync(100);
    expect(await uploaded()).toMatchObject([{ type: "castRemoved", sev: "high" }]);
    expect(shown()).toEqual([["castRemoved", removedAt]]);

    for (const _ of ["reload", "restart"]) {
      await vi.advanceTimersByTimeAsync(60_000);
      h.relaunch();
      await launched();
      expect(await uploaded()).toHaveLength(1);
      expect(shown()).toEqual([["castRemoved", removedAt]]);
    }

    const impactAt = Date.now();
    h.cast.fireEvent(1, 2);
    await vi.advanceTimersByTimeAsync(100);
    expect((await uploaded()).map((r) => r.type)).toEqual(["castRemoved", "impact"]);
    expect(shown()).toEqual([
      ["impact", impactAt],
      ["castRemoved", removedAt],
    ]);
  });
});
