// One cast's 6-hour history in a family of 16 casts against a family of one, on SQLite and (with DATABASE_URL)
// PostgreSQL (goal: at most 1.2×). Not part of `npm test`.
//   node bench/history_casts.bench.mjs
import { table, vitestBench } from "./bench_support.mjs";

table(
  "One cast's 6-hour history, 16 casts in the family vs 1",
  vitestBench("bench/history_casts.bench.test.ts"),
);
