// The clinic report of one cast over one week against a bare count of its records of the week, on SQLite and
// (with DATABASE_URL) PostgreSQL (goal: at most 6×). Not part of `npm test`.
//   node bench/clinic_report.bench.mjs
import { table, vitestBench } from "./bench_support.mjs";

table("Clinic report, one cast, one week", vitestBench("bench/clinic_report.bench.test.ts"));
