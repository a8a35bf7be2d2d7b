import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { runClinicReportBench } from "./clinic_report_bench";

// Run by bench/clinic_report.bench.mjs only; prints the figures as JSON.
it("the clinic report of one cast over one week", { timeout: 1_200_000 }, async () => {
  setConsoleLogging(false);
  const rows = await runClinicReportBench(process.env.DATABASE_URL);
  process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
});
