// What one PostgreSQL primary carries on this machine, and what a streaming replica adds: a cast's day on disk
// and on the wire, uploads per second, and the family view's charts per second from the primary and from a
// replica (a throwaway primary and a pg_basebackup standby of it, on loopback). The README's capacity section
// is worked out from these figures. Not part of `npm test`.
//   node bench/capacity.bench.mjs
import { table, vitestBench } from "./bench_support.mjs";

const rows = vitestBench("bench/capacity.bench.test.ts", { CAPACITY_BENCH: "1" });
table("Capacity of one primary and a replica (PostgreSQL; measured in this run)", rows);
