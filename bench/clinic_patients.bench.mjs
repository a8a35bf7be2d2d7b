// The clinic's patient list of 500 shared casts on SQLite and (with DATABASE_URL) PostgreSQL, against a clinic
// of 3 casts by the same path (goal: at most 200 ms). Not part of `npm test`.
//   node bench/clinic_patients.bench.mjs
import { table, vitestBench } from "./bench_support.mjs";

table("Clinic's patient list at 500 casts", vitestBench("bench/clinic_patients.bench.test.ts"));
