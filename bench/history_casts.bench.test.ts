import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { runHistoryCastsBench } from "./history_casts_bench";

// Run by bench/history_casts.bench.mjs only; prints the figures as JSON.
it("one cast's 6-hour history in a family of 16 casts and of 1", { timeout: 1_200_000 }, async () => {
  setConsoleLogging(false);
  const rows = await runHistoryCastsBench(process.env.DATABASE_URL);
  process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
});
