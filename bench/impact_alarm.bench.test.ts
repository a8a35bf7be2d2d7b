import { afterAll, it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { describeEachIsolatedEngine } from "../server/testing/isolated_databases";
import type { BenchRow } from "./bench_row";
import { impactToAlarmBench } from "./impact_alarm_bench";

// Run by bench/impact_alarm.bench.mjs only, which sets IMPACT_BENCH; prints its figures as JSON.
const rows: BenchRow[] = [];
describeEachIsolatedEngine((create, engine) => {
  // The road under test is the phone's; one engine tells it (IMPACT_BENCH_ENGINE=postgres for the other).
  const wanted = process.env.IMPACT_BENCH_ENGINE ?? "sqlite";
  it.skipIf(!process.env.IMPACT_BENCH || engine !== wanted)(
    "impact to alarm",
    { timeout: 1_200_000 },
    async () => {
      setConsoleLogging(false);
      const database = await create();
      try {
        const pause = Number(process.env.IMPACT_BENCH_PAUSE_MS ?? 3_000);
        rows.push(...(await impactToAlarmBench(database, 20, pause)));
      } finally {
        await database.drop();
      }
    },
  );
});
afterAll(() => {
  if (rows.length > 0) process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
});
