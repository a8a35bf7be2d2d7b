/*
 * Runs the load benchmark for each checkout and chosen engine in turn, then prints all the rows as
 * one BENCH_ROWS line of JSON. A compared checkout runs before this one.
 */
import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import type { BenchRow } from "./bench_row";
import { runFamilyLoadBench } from "./family_load_bench";

// Run by bench/family_load.bench.mjs only, which sets FAMILY_LOAD_BENCH; prints its figures as JSON.
it.skipIf(!process.env.FAMILY_LOAD_BENCH)(
  "uploads beside viewers and an export",
  { timeout: 1_200_000 },
  async () => {
    setConsoleLogging(false);
    const checkouts: [string, string][] = [["this checkout", process.cwd()]];
    const other = process.env.FAMILY_LOAD_COMPARE_DIR;
    if (other) checkouts.unshift([process.env.FAMILY_LOAD_COMPARE_LABEL ?? "other checkout", other]);
    // An empty DATABASE_URL counts as unset.
    const databaseUrl = process.env.DATABASE_URL || undefined;
    // FAMILY_LOAD_ENGINE=SQLite or PostgreSQL runs that engine alone.
    const only = process.env.FAMILY_LOAD_ENGINE;
    const rows: BenchRow[] = [];
    for (const [label, dir] of checkouts) {
      // Awaited one by one: runs share the bench module's failure count and lag list, and would
      // slow each other.
      if (only !== "PostgreSQL") rows.push(...(await runFamilyLoadBench("SQLite", undefined, dir, label)));
      if (databaseUrl && only !== "SQLite")
        rows.push(...(await runFamilyLoadBench("PostgreSQL", databaseUrl, dir, label)));
    }
    if (!databaseUrl)
      rows.push({ measure: "PostgreSQL: skipped, DATABASE_URL is not set", value: NaN, unit: "" });
    // JSON writes the skipped row's NaN as null, which the .mjs script turns back into NaN.
    process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
  },
);
