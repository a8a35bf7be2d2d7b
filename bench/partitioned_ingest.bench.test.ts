import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { runPartitionedIngestBench } from "./partitioned_ingest_bench";

// Run by bench/partitioned_ingest.bench.mjs only, which sets PARTITIONED_INGEST_BENCH; prints its figures as JSON.
it.skipIf(!process.env.PARTITIONED_INGEST_BENCH)(
  "ingest into monthly partitions",
  { timeout: 600_000 },
  async () => {
    setConsoleLogging(false);
    const rows = await runPartitionedIngestBench();
    process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
  },
);
