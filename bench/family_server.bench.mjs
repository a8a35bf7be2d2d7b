// Family server: a day's backlog (17,280 snapshots, batches of 500) uploaded by the app's sync controller over
// loopback HTTP, on SQLite and (with DATABASE_URL) PostgreSQL: the whole day, records per second, and the
// server's time for the first and the 35th batch. Not part of `npm test`.
//   node bench/family_server.bench.mjs
import { execFileSync } from "node:child_process";

const out = execFileSync(
  "npx",
  [
    "vitest",
    "run",
    "--config",
    "bench/vitest.config.ts",
    "--reporter",
    "dot",
    "bench/family_server.bench.test.ts",
  ],
  {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, FAMILY_SERVER_BENCH: "1" },
  },
);
const found = /FAMILY_SERVER_ROWS (\[.*\])/.exec(out);
if (!found) throw new Error(`no figures in the output:\n${out}`);
const rows = JSON.parse(found[1]);
console.log(
  "\nFamily server, a day's backlog through the app's sync controller (target: under 3 s on SQLite)",
);
const width = Math.max(...rows.map((r) => r.measure.length));
for (const r of rows) {
  const value =
    r.value === null ? "" : r.unit === "×" ? r.value.toFixed(2) : r.value.toFixed(r.value < 10 ? 2 : 0);
  console.log(`  ${r.measure.padEnd(width)}  ${value.padStart(10)} ${r.unit}`);
}
