import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { runClinicPatientsBench } from "./clinic_patients_bench";

// Run by bench/clinic_patients.bench.mjs only; prints the figures as JSON.
it("the clinic's patient list of 500 shared casts", { timeout: 1_200_000 }, async () => {
  setConsoleLogging(false);
  const rows = await runClinicPatientsBench(process.env.DATABASE_URL);
  process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
});
