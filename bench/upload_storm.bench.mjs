// Family server on SQLite under an upload storm: 200 casts sending batches of 500 (a few with high-severity
// events) while 20 family views read; the reads' p99 against the same reads with no uploads, in one run, and
// how the uploads were answered. The server runs as its own process on 127.0.0.1; the load is bounded in count
// and time. Not part of `npm test`.
//   node bench/upload_storm.bench.mjs
import { table, vitestBench } from "./bench_support.mjs";

const rows = vitestBench("bench/upload_storm.bench.test.ts", { UPLOAD_STORM_BENCH: "1" });
table(
  "Reads under an upload storm (SQLite; ratios within this run)",
  rows.map((r) => ({ ...r, value: r.value ?? NaN })),
);
