import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { postgresBinaries, startThrowawayPostgres } from "../server/testing/throwaway_postgres";
import type { BenchRow } from "./bench_row";
import { ingestScaling, streamFanOut } from "./live_cluster_bench";
import { loadNow, loadRow } from "./load_average";

// Run by bench/live_cluster.bench.mjs only, which sets LIVE_CLUSTER_BENCH; prints its figures as JSON.
it.skipIf(!process.env.LIVE_CLUSTER_BENCH)(
  "live streams and several processes",
  { timeout: 600_000 },
  async () => {
    setConsoleLogging(false);
    const loadBefore = loadNow();
    const rows: BenchRow[] = await streamFanOut("SQLite, 1 process", {});
    // A cluster of the benchmark's own: the load stays off a shared database, and nothing else loads this one.
    const { bin, missing } = postgresBinaries();
    // fsync on, as a shipped server runs: every ingest's commit waits for the disk.
    const cluster = bin === undefined ? undefined : await startThrowawayPostgres(bin, { durable: true });
    const databaseUrl = cluster?.url ?? process.env.DATABASE_URL;
    try {
      if (databaseUrl === undefined) {
        rows.push({
          measure: `PostgreSQL: skipped (${missing ?? "no server"}, DATABASE_URL not set)`,
          value: NaN,
          unit: "",
        });
      } else {
        rows.push(
          ...(await streamFanOut("PostgreSQL, 2 processes", { DATABASE_URL: databaseUrl, WORKERS: "2" })),
        );
        rows.push(...(await ingestScaling(databaseUrl)));
      }
    } finally {
      cluster?.destroy();
    }
    // Other work on the machine takes cores from the 4 processes: the ratio is read against it.
    rows.push(loadRow("whole run", loadBefore));
    process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
  },
);
