import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { runUploadStormBench } from "./upload_storm_bench";

// Run by bench/upload_storm.bench.mjs only, which sets UPLOAD_STORM_BENCH; prints its figures as JSON.
it.skipIf(!process.env.UPLOAD_STORM_BENCH)("reads beside an upload storm", { timeout: 600_000 }, async () => {
  setConsoleLogging(false);
  const rows = await runUploadStormBench();
  process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
});
