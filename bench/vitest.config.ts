import { defineConfig } from "vitest/config";

// Benchmarks only, run by bench/run.mjs; `npm test` never picks these up.
export default defineConfig({
  test: {
    environment: "node",
    include: ["bench/**/*.bench.test.ts"],
    testTimeout: 1_200_000,
  },
});
