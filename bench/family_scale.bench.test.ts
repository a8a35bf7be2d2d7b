import { it } from "vitest";
import { fillRollupsFromRecords } from "../server/db/rollup_migration";
import { setConsoleLogging } from "../src/core/log";
import { runFamilyScaleBench } from "./family_scale_bench";

// Run by bench/family_scale.bench.mjs only; prints the figures as JSON.
it("the family server at clinic scale", { timeout: 1_200_000 }, async () => {
  setConsoleLogging(false);
  // The rows are written by a plain insert, beside the server: the rollups are filled as the migration would.
  const rows = await runFamilyScaleBench(process.env.DATABASE_URL, (s) =>
    fillRollupsFromRecords(s.database.db),
  );
  process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
});
