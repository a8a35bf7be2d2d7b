import { setTimeout as sleep } from "node:timers/promises";
import { bleSourceProvider } from "../src/data/providers";
import { syncProvider } from "../src/data/sync/sync_service";
import { telemetryRecorderProvider } from "../src/data/sync/telemetry_recorder";
import { createHarness } from "../src/testing/harness";
import { startLoopbackServer } from "../server/testing/loopback_server";
import type { TestDatabase } from "../server/testing/isolated_databases";
import type { BenchRow } from "./bench_row";

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

async function until(test: () => boolean | Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!(await test())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/**
 * The whole road of an impact, in real time: the simulated cast fires it, the virtual radio carries its packet to
 * the app (BLE source, recorder, upload over loopback HTTP with the Node client), and the family server's ingest
 * raises the urgent alarm. `runs` impacts, each `pauseMs` at most (at random) after the previous alarm, so that
 * they fall at any point of the upload's 30 s period; the time from firing to the alarm being listed.
 */
export async function impactToAlarmBench(
  database: TestDatabase,
  runs = 20,
  pauseMs = 3_000,
): Promise<BenchRow[]> {
  const s = await database.open();
  const server = await startLoopbackServer(s);
  const family = await s.families.add("Mia");
  const h = createHarness({
    castPaired: true,
    syncServer: true,
    prefs: { "sync.enabled": true, "child.name": "Mia" },
  });
  try {
    await h.ready;
    await h.platform.secureStore.write("sync.accessKey", family.key);
    await h.prefs.setString("sync.serverUrl", server.url);
    await h.container.read(telemetryRecorderProvider).started;
    const sync = h.container.read(syncProvider.notifier);
    await sync.keyLoaded;
    await until(() => h.container.read(bleSourceProvider)?.connState === "connected", 10_000, "the link");
    await sync.syncNow();

    const urgent = async () =>
      (await s.alarms.list(family.id)).filter((a) => a.rule === "castEvent" && a.level === "urgent").length;
    const latencies: number[] = [];
    for (let run = 0; run < runs; run++) {
      await sleep(Math.random() * pauseMs);
      const before = await urgent();
      const fired = performance.now();
      h.cast.fireEvent(1, 2);
      await until(async () => (await urgent()) > before, 60_000, `the alarm of impact ${run + 1}`);
      latencies.push(performance.now() - fired);
    }
    const events = (await s.alarms.list(family.id)).filter((a) => a.rule === "castEvent").length;
    // Each impact is its own alarm: fewer would mean some were never uploaded, more that one was sent twice.
    if (events !== runs) throw new Error(`${events} event alarms for ${runs} impacts`);
    return [
      { measure: "impacts fired at the simulated cast", value: runs, unit: "", digits: 0 },
      { measure: "urgent alarms raised on the server", value: events, unit: `of ${runs}`, digits: 0 },
      { measure: "impact to alarm, median", value: quantile(latencies, 0.5), unit: "ms", digits: 0 },
      {
        measure: "impact to alarm, p90 (goal ≤ 3000)",
        value: quantile(latencies, 0.9),
        unit: "ms",
        digits: 0,
      },
      { measure: "impact to alarm, max", value: Math.max(...latencies), unit: "ms", digits: 0 },
    ];
  } finally {
    h.dispose();
    await server.close();
    await s.database.close();
  }
}
