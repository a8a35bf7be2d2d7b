import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { pwaPlugins } from "./pwa_options";
import { precompressedAssets } from "./tooling/precompressed_assets";
import { scriptsAfterSplash } from "./tooling/scripts_after_splash";
import { splitLanguages } from "./tooling/split_languages";

// Pages used only by the browser tests and benchmarks live in test_pages/; only `vite build --mode e2e` builds them.
function testPages(): Record<string, string> {
  return Object.fromEntries(
    readdirSync(resolve(import.meta.dirname, "test_pages"))
      .filter((f) => f.endsWith(".html"))
      .map((f) => [f.replace(/\.html$/, ""), resolve(import.meta.dirname, "test_pages", f)]),
  );
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    splitLanguages(import.meta.dirname),
    scriptsAfterSplash(),
    ...pwaPlugins(),
    precompressedAssets(),
  ],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 5173, strictPort: true },
  build: {
    target: "es2022",
    // Source maps only on request (SOURCE_MAPS=true), so what the server serves does not hand out the sources.
    sourcemap: process.env.SOURCE_MAPS === "true",
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        family: resolve(import.meta.dirname, "family.html"),
        clinic: resolve(import.meta.dirname, "clinic.html"),
        ...(mode === "e2e" ? testPages() : {}),
      },
    },
  },
}));
