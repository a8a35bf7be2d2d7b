// Family server, live updates and several processes: a record reaching 200 open streams (SQLite in one process,
// PostgreSQL in two), and ingest through 4 processes against 1 on PostgreSQL (a throwaway cluster of its own when
// the server binaries are installed, else DATABASE_URL). Load only against 127.0.0.1. Not part of `npm test`.
//   node bench/live_cluster.bench.mjs
import { table, vitestBench } from "./bench_support.mjs";

const rows = vitestBench("bench/live_cluster.bench.test.ts", { LIVE_CLUSTER_BENCH: "1" });
table(
  "Live streams and several processes (the machine's other load makes the ratio noisy)",
  rows.map((r) => ({ ...r, value: r.value ?? NaN })),
);
