import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { runFamilyOverviewBench } from "./family_overview_bench";

// Run by bench/family_overview.bench.mjs only; prints the figures as JSON.
it("the family view's overview at clinic scale", { timeout: 1_200_000 }, async () => {
  setConsoleLogging(false);
  const rows = await runFamilyOverviewBench(process.env.DATABASE_URL);
  process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
});
