import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { MemoryDocumentsDirectory } from "../src/platform/virtual/memory_documents_directory";
import { runTelemetryLogBench } from "./telemetry_log_bench";

// Run by bench/run.mjs only (its own include pattern); prints the in-memory figures as JSON for the runner.
it("telemetry log in memory", { timeout: 120_000 }, async () => {
  setConsoleLogging(false);
  const rows = await runTelemetryLogBench(new MemoryDocumentsDirectory());
  process.stdout.write(`BENCH_ROWS ${JSON.stringify(rows)}\n`);
});
