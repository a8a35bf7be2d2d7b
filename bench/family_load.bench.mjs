// Family server under load, on SQLite and (with DATABASE_URL, in a database of its own next to it) PostgreSQL:
// uploads' p99 alone, beside 30 viewers of a 4-cast family's 7-day view, and during 3 of that family's full exports
// (484k rows), with the server's memory growth. The server runs as its own process on 127.0.0.1; the load is
// bounded in time. FAMILY_LOAD_COMPARE_DIR=<another checkout> runs it there too, side by side.
// Not part of `npm test`.
//   node bench/family_load.bench.mjs
import { table, vitestBench } from "./bench_support.mjs";

const rows = vitestBench("bench/family_load.bench.test.ts", { FAMILY_LOAD_BENCH: "1" });
table(
  "Family server under load (ratios within this run)",
  rows.map((r) => ({
    ...r,
    value: r.value ?? NaN,
    digits: r.digits ?? (r.unit === "×" ? 2 : r.unit === "s" ? 1 : 0),
  })),
);
