/*
 * Runs the alarm benchmarks once per database engine and gathers their rows in one shared list.
 * Once all tests have ended, the list goes out as a single BENCH_ROWS line, which vitestBench
 * finds and parses; a skipped run leaves it empty and prints nothing.
 */
import { afterAll, it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { describeEachIsolatedEngine } from "../server/testing/isolated_databases";
import { ingestToPushBench, silenceBench } from "./alarms_bench";
import type { BenchRow } from "./bench_row";

// Run by bench/alarms.bench.mjs only, which sets ALARMS_BENCH; prints its figures as JSON.
const rows: BenchRow[] = [];
describeEachIsolatedEngine((create, engine) => {
  const name = engine === "postgres" ? "PostgreSQL" : "SQLite";
  it.skipIf(!process.env.ALARMS_BENCH)("alarm delivery", { timeout: 600_000 }, async () => {
    setConsoleLogging(false);
    // ALARMS_BENCH_ONLY=silence or =push runs one of the two.
    const only = process.env.ALARMS_BENCH_ONLY;
    // Matches on the function's own name in lower case: "push" keeps ingestToPushBench, "silence"
    // keeps silenceBench.
    const benches = [ingestToPushBench, silenceBench].filter(
      (b) => only === undefined || b.name.toLowerCase().includes(only),
    );
    for (const bench of benches) {
      const database = await create();
      try {
        rows.push(...(await bench(name, database)));
      } finally {
        await database.drop();
      }
    }
  });
});
afterAll(() => {
  if (rows.length > 0) process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
});
