/*
 * Runs the telemetry log benchmark as soon as the page loads and publishes its outcome twice, as
 * data on the window and as text in the page.
 */
import type { BenchRow } from "../bench/bench_row";
import { runTelemetryLogBench } from "../bench/telemetry_log_bench";
import { OpfsDocumentsDirectory } from "../src/platform/web/opfs_documents_directory";

// The telemetry log benchmark on the real browser adapter; `npm run bench` reads `window.benchResult`.
declare global {
  interface Window {
    benchResult?: BenchRow[] | { error: string };
  }
}

const out = document.getElementById("out");
runTelemetryLogBench(new OpfsDocumentsDirectory()).then(
  (rows) => {
    window.benchResult = rows;
    if (out) out.textContent = rows.map((r) => `${r.measure}: ${r.value.toFixed(3)} ${r.unit}`).join("\n");
  },
  (error: unknown) => {
    // A failure fills the same property, so whoever polls it gets an answer either way.
    window.benchResult = { error: String(error) };
    if (out) out.textContent = String(error);
  },
);
