// The telemetry pipeline in Node: packets per second through the whole graph against a bare decode loop, the
// recognizer's cost per sample by packet rate, and heap growth, timers and listeners over 8 simulated hours.
// Not part of `npm test`.
//
// The figures are taken on one bundle of the benchmark and the app's modules, built here as the app's own build
// would: through the test runner's module loader each call across a module boundary reads a getter, a cost the
// shipped app never pays. The graph's figure is also given that way, for comparison.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { table, vitestBench } from "./bench_support.mjs";

const outDir = mkdtempSync(join(tmpdir(), "calmbrace-pipeline-bench-"));
try {
  await build({
    configFile: false,
    root: join(import.meta.dirname, ".."),
    publicDir: false,
    logLevel: "warn",
    mode: "test",
    // As under the tests: every language at hand, none fetched.
    define: { "import.meta.env.PROD": "false", "import.meta.env.DEV": "true" },
    build: {
      ssr: "bench/pipeline_bench.ts",
      outDir,
      emptyOutDir: true,
      target: "node20",
      minify: false,
    },
  });
  table(
    "Telemetry pipeline, Node, one core",
    vitestBench("bench/pipeline.bench.test.ts", { PIPELINE_BUNDLE: join(outDir, "pipeline_bench.js") }),
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
