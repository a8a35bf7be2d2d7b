import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { pwaOptions } from "./pwa_options";

// Pages used only by the browser tests live in test_pages/ and are built beside the app.
const testPages = Object.fromEntries(
  readdirSync(resolve(import.meta.dirname, "test_pages"))
    .filter((f) => f.endsWith(".html"))
    .map((f) => [f.replace(/\.html$/, ""), resolve(import.meta.dirname, "test_pages", f)]),
);

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions)],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 5173, strictPort: true },
  build: {
    target: "es2022",
    sourcemap: true,
    rollupOptions: { input: { main: resolve(import.meta.dirname, "index.html"), ...testPages } },
  },
});
