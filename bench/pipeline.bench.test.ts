import { pathToFileURL } from "node:url";
import { it } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import type { BenchRow } from "./bench_row";
import { graphFigureRows } from "./pipeline_bench";

// Run by bench/pipeline.bench.mjs only, which bundles pipeline_bench.ts first; prints the figures as JSON.
it("telemetry pipeline", { timeout: 600_000 }, async () => {
  const bundle = process.env.PIPELINE_BUNDLE;
  if (!bundle) throw new Error("PIPELINE_BUNDLE is not set: run node bench/pipeline.bench.mjs");
  setConsoleLogging(false);
  const shipped = (await import(/* @vite-ignore */ pathToFileURL(bundle).href)) as {
    runPipelineBench(): Promise<BenchRow[]>;
  };
  const rows = await shipped.runPipelineBench();
  // The same graph through the test runner's module loader, where every call across modules reads a getter.
  const loaded = (await graphFigureRows()).map((r) => ({
    ...r,
    measure: `${r.measure}, test runner's modules`,
  }));
  process.stdout.write(`BENCH_ROWS ${JSON.stringify([...rows, ...loaded])}\n`);
});
