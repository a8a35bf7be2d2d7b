// The family view's overview, each cast's newest state, on SQLite and (with DATABASE_URL) PostgreSQL: a family
// of 4 casts × 28 days (one record every 5 s) against one of 4 casts × 1 day and against a one-row lookup (goal:
// both near 1, the answer does not grow with the family's rows); an upload of 500 snapshots against a plain
// insert of the same rows. Not part of `npm test`.
//   node bench/family_overview.bench.mjs
import { table, vitestBench } from "./bench_support.mjs";

table("Family view's overview at clinic scale", vitestBench("bench/family_overview.bench.test.ts"));
