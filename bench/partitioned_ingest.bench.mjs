// PostgreSQL's ingest into the monthly partitions of the snapshots (with the trigger that keeps each record's
// number unique across them) against the one table of before, the same batches through the record store, in one
// run on a throwaway cluster with fsync on. Not part of `npm test`.
//   node bench/partitioned_ingest.bench.mjs
import { table, vitestBench } from "./bench_support.mjs";

const rows = vitestBench("bench/partitioned_ingest.bench.test.ts", { PARTITIONED_INGEST_BENCH: "1" });
table("Ingest into monthly partitions (PostgreSQL; ratio within this run)", rows);
