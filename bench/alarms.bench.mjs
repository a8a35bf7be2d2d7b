// Alarms: ingest-to-push time with 1,000 casts uploading, and how soon silence is caught for 10,000 casts, on
// SQLite and (with DATABASE_URL) PostgreSQL, over loopback HTTP to a push service that decrypts what it gets.
// Not part of `npm test`.
//   node bench/alarms.bench.mjs
import { table, vitestBench } from "./bench_support.mjs";

const rows = vitestBench("bench/alarms.bench.test.ts", { ALARMS_BENCH: "1" });
table(
  "Alarms, family server (goals: p99 ingest to push ≤ 1 s; silence raised ≤ 30 s after its threshold)",
  rows.map((r) => ({ ...r, digits: r.digits ?? (Number.isInteger(r.value) ? 0 : 2) })),
);
