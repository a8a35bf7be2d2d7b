/*
 * Times one day's backlog upload on SQLite and, when DATABASE_URL is set, on PostgreSQL, then
 * writes the rows of both as a single BENCH_ROWS line.
 */
import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import type { BenchRow } from "./bench_row";
import { runFamilyServerBench } from "./family_server_bench";

// Run by bench/family_server.bench.mjs only, which sets FAMILY_SERVER_BENCH; prints its figures as JSON.
it.skipIf(!process.env.FAMILY_SERVER_BENCH)(
  "a day's backlog into the family server",
  { timeout: 240_000 },
  async () => {
    setConsoleLogging(false);
    const rows: BenchRow[] = await runFamilyServerBench("SQLite");
    const databaseUrl = process.env.DATABASE_URL;
    if (databaseUrl) rows.push(...(await runFamilyServerBench("PostgreSQL", databaseUrl)));
    else rows.push({ measure: "PostgreSQL: skipped, DATABASE_URL is not set", value: NaN, unit: "" });
    // JSON has no NaN, so the value of a skipped row is written as null.
    process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
  },
);
