import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { runPipelineBench } from "./pipeline_bench";

// Run by bench/pipeline.bench.mjs only; prints the figures as JSON for the runner.
it("telemetry pipeline", { timeout: 600_000 }, async () => {
  setConsoleLogging(false);
  const rows = await runPipelineBench();
  process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
});
