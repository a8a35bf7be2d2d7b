import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/testing/setup_tests.ts"],
    css: { modules: { classNameStrategy: "non-scoped" } },
    restoreMocks: true,
    // Its ESM files import siblings without the ".js" that Node's resolver needs; Vite's resolver copes.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
