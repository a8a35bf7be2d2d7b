// Telemetry log: append time per record at 100 and 25,000 lines and the load of a 25,000-line log, in memory
// (Node) and on the Origin Private File System (Chromium). Not part of `npm test`.
//   node bench/telemetry_log.bench.mjs             builds first
//   node bench/telemetry_log.bench.mjs --no-build  reuses dist/
import { benchPort, table, testPageRows, vitestBench } from "./bench_support.mjs";

const digits = (rows) => rows.map((r) => ({ ...r, digits: r.unit === "×" ? 2 : r.value < 1 ? 4 : 1 }));

table(
  "Telemetry log, Node, in-memory documents directory",
  digits(vitestBench("bench/telemetry_log.bench.test.ts")),
);
table(
  "Telemetry log, Chromium, Origin Private File System (worker, sync access handles)",
  // The real browser adapter: the Origin Private File System through its worker, in Debian's chromium.
  digits(
    await testPageRows({
      path: "/test_pages/opfs_bench.html",
      port: benchPort(0),
      resultName: "benchResult",
      timeout: 240_000,
    }),
  ),
);
