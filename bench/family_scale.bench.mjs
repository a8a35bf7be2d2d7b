// Family server at clinic scale, on SQLite and (with DATABASE_URL) PostgreSQL: the 7-day history and per-day
// summary of one cast of a family of 4 casts × 7 days among 1.45 million rows of other families, against a bare
// count(*) of the same range (goal: at most 20 ms and 60 kB gzip); ingest over loopback HTTP, batches of 500 from
// 1 and 8 clients, against a plain prepared insert of the same rows (goal: at least 25 %). Not part of `npm test`.
//   node bench/family_scale.bench.mjs
import { table, vitestBench } from "./bench_support.mjs";

table("Family server at clinic scale", vitestBench("bench/family_scale.bench.test.ts"));
