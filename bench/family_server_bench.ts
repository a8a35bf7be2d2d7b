/*
 * Measures how long the app takes to push one day of sensor records into a new family, and how the
 * server's time per batch moves as records pile up. A generated log seeds the app, one sync call
 * uploads it, and the loopback server gathers its handler times meanwhile. Counts are checked
 * before any row is returned, so a partial upload ends in an error, not a figure.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openServices, type OpenServices } from "../server/services";
import { startLoopbackServer, type LoopbackServer } from "../server/testing/loopback_server";
import { syncingApp, type SyncingApp } from "../server/testing/syncing_app";
import type { BenchRow } from "./bench_row";

/** A day of snapshots, one every 5 s. */
export const DAY_RECORDS = 17_280;
/**
 * Not passed to the app, only the size its uploads are expected to have: 17,280 / 500 rounds up to
 * 35 uploads, 34 full ones and a last one of 280 records.
 */
const BATCH = 500;

function dayLog(start: number): string {
  let text = "";
  for (let seq = 1; seq <= DAY_RECORDS; seq++) {
    const still = (50 + (seq % 50)).toFixed(1);
    // Seq 1 gives still 51.0 and seq 50 gives 50.0; seq 17,280 falls 86,400,000 ms after start,
    // the moment the caller built the log.
    text += `{"seq":${seq},"ts":${start + seq * 5_000},"kind":"sample","still":${still},"hr":77,"spo2":98,"skin":33.25,"air":28.5,"hum":41.2,"batt":87}\n`;
  }
  return text;
}

/**
 * Uploads a day's backlog through the app's sync controller over loopback HTTP into the family server on the
 * given engine; the server's own time per ingest is taken around its handler.
 */
export async function runFamilyServerBench(engine: string, databaseUrl?: string): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "calmbrace-bench-"));
  let services: OpenServices | undefined;
  let server: LoopbackServer | undefined;
  let app: SyncingApp | undefined;
  try {
    services = await openServices({ dataDir, databaseUrl, rateLimitPerMinute: 1000 });
    const { id, key } = await services.families.add("Bench");
    server = await startLoopbackServer(services);
    const perBatch = server.ingestMs;
    app = await syncingApp(server.url, key, dayLog(Date.now() - 86_400_000), "bench-cast");
    const { sync } = app;

    const t0 = performance.now();
    await sync.syncNow();
    const seconds = (performance.now() - t0) / 1000;
    const stored = await services.records.count(id);
    if (stored !== DAY_RECORDS || !sync.state.online) {
      throw new Error(`${engine}: ${stored} of ${DAY_RECORDS} stored, last error ${sync.state.lastError}`);
    }
    if (perBatch.length !== Math.ceil(DAY_RECORDS / BATCH))
      throw new Error(`${engine}: ${perBatch.length} uploads timed, not ${Math.ceil(DAY_RECORDS / BATCH)}`);
    const first = perBatch[0] ?? NaN;
    const last = perBatch[34] ?? NaN;
    return [
      {
        measure: `${engine}: a day (${DAY_RECORDS} records, batches of ${BATCH})`,
        value: seconds,
        unit: "s",
      },
      { measure: `${engine}: records per second`, value: DAY_RECORDS / seconds, unit: "rec/s" },
      { measure: `${engine}: server time, batch 1`, value: first, unit: "ms" },
      // Batch 1 carries the warm-up; batch 2 is the fair start.
      { measure: `${engine}: server time, batch 2`, value: perBatch[1] ?? NaN, unit: "ms" },
      { measure: `${engine}: server time, batch 35`, value: last, unit: "ms" },
      { measure: `${engine}: batch 35 / batch 1`, value: last / first, unit: "×" },
    ];
  } finally {
    // Setup can fail at any step, hence the optional calls. Teardown runs against the order of
    // opening, and the directory goes once the database in it is closed.
    app?.harness.dispose();
    await server?.close();
    await services?.database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
