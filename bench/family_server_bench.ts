import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { createApp } from "../server/http/create_app";
import { openServices, type OpenServices } from "../server/services";
import { syncProvider } from "../src/data/sync/sync_service";
import { LOG_FILE, telemetryRecorderProvider } from "../src/data/sync/telemetry_recorder";
import { MemoryDocumentsDirectory } from "../src/platform/virtual/memory_documents_directory";
import { createHarness } from "../src/testing/harness";

/** A day of snapshots, one every 5 s. */
export const DAY_RECORDS = 17_280;
const BATCH = 500;

export interface BenchRow {
  readonly measure: string;
  readonly value: number;
  readonly unit: string;
}

function dayLog(start: number): string {
  let text = "";
  for (let seq = 1; seq <= DAY_RECORDS; seq++) {
    const still = (50 + (seq % 50)).toFixed(1);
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
  let server: ReturnType<typeof serve> | undefined;
  const harness = createHarness({
    syncServer: true,
    files: new MemoryDocumentsDirectory({ [LOG_FILE]: dayLog(Date.now() - 86_400_000) }),
    prefs: { "sync.enabled": true, "device.id": "bench-cast", "child.name": "Mia" },
  });
  try {
    services = await openServices({ dataDir, databaseUrl, rateLimitPerMinute: 1000 });
    const { id, key } = await services.families.add("Bench");
    const perBatch: number[] = [];
    const outer = new Hono();
    outer.use("/api/v1/ingest", async (_c, next) => {
      const t = performance.now();
      await next();
      perBatch.push(performance.now() - t);
    });
    outer.route("/", createApp(services, { cspConnectSrc: [] }));
    const listening = new Promise<AddressInfo>((resolve) => {
      server = serve({ fetch: outer.fetch, port: 0, hostname: "127.0.0.1" }, resolve);
    });
    const { port } = await listening;

    await harness.ready;
    await harness.platform.secureStore.write("sync.accessKey", key);
    await harness.prefs.setString("sync.serverUrl", `http://127.0.0.1:${port}`);
    await harness.container.read(telemetryRecorderProvider).started;
    const sync = harness.container.read(syncProvider.notifier);
    await sync.keyLoaded;

    const t0 = performance.now();
    await sync.syncNow();
    const seconds = (performance.now() - t0) / 1000;
    const stored = await services.records.count(id);
    if (stored !== DAY_RECORDS || !sync.state.online) {
      throw new Error(`${engine}: ${stored} of ${DAY_RECORDS} stored, last error ${sync.state.lastError}`);
    }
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
      { measure: `${engine}: server time, batch 35`, value: last, unit: "ms" },
      { measure: `${engine}: batch 35 / batch 1`, value: last / first, unit: "×" },
    ];
  } finally {
    harness.dispose();
    server?.close();
    await services?.database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
