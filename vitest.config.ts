import { configDefaults, defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "tooling/**/*.test.ts", "bench/**/*.test.ts"],
    // The benchmarks themselves run under bench/vitest.config.ts only; their helpers' tests run here.
    exclude: [...configDefaults.exclude, "bench/**/*.bench.test.ts"],
    globalSetup: ["server/testing/migrate_once.ts"],
    setupFiles: ["src/testing/setup_tests.ts"],
    css: { modules: { classNameStrategy: "non-scoped" } },
    restoreMocks: true,
    // Component tests that type and click take well under a second, but several times that on a loaded machine.
    testTimeout: 15_000,
    // Its ESM files import siblings without the ".js" that Node's resolver needs; Vite's resolver copes.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
