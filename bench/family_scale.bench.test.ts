import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { runFamilyScaleBench } from "./family_scale_bench";

// Run by bench/family_scale.bench.mjs only; prints the figures as JSON.
it("the family server at clinic scale", { timeout: 1_200_000 }, async () => {
  setConsoleLogging(false);
  const rows = await runFamilyScaleBench(process.env.DATABASE_URL);
  process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
});
