// Family server: a day's backlog (17,280 snapshots, batches of 500) uploaded by the app's sync controller over
// loopback HTTP, on SQLite and (with DATABASE_URL) PostgreSQL: the whole day, records per second, and the
// server's time for the first and the 35th batch. Not part of `npm test`.
//   node bench/family_server.bench.mjs
import { table, vitestBench } from "./bench_support.mjs";

const rows = vitestBench("bench/family_server.bench.test.ts", { FAMILY_SERVER_BENCH: "1" });
table(
  "Family server, a day's backlog through the app's sync controller (target: under 3 s on SQLite)",
  rows.map((r) => ({ ...r, digits: r.unit === "×" ? 2 : Math.abs(r.value) < 10 ? 2 : 0 })),
);
