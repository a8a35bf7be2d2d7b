import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { runCapacityBench } from "./capacity_bench";

// Run by bench/capacity.bench.mjs only, which sets CAPACITY_BENCH; prints its figures as JSON.
it.skipIf(!process.env.CAPACITY_BENCH)(
  "what one primary and a replica carry",
  { timeout: 600_000 },
  async () => {
    setConsoleLogging(false);
    const rows = await runCapacityBench();
    process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
  },
);
