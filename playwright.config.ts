import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";
import { e2eDataDir, e2ePort } from "./e2e/e2e_server";

// Debian's chromium from PATH (or CHROMIUM_PATH); Playwright's own browser download is not available here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found on PATH; set CHROMIUM_PATH");
}

// E2E_PORT lets several checkouts run their browser tests side by side.
const port = e2ePort;

export default defineConfig({
  testDir: "e2e",
  outputDir: "e2e-artifacts/results",
  timeout: 60_000,
  fullyParallel: true,
  // One more try in CI, where the whole suite loads the machine: a browser push handed to a service worker has
  // now and then gone missing under that load. A test that needed it is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices["Pixel 5"],
    viewport: { width: 360, height: 780 },
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    screenshot: "only-on-failure",
  },
  // The family server, as `npm start` runs it, over the e2e build (`vite build --mode e2e`, with the test pages);
  // PUSH_ALLOW_LOOPBACK lets the alarm test's push service on 127.0.0.1 stand in for a browser's.
  webServer: {
    // Its log goes to the artifacts, beside the failures' screenshots, to tell what the server saw.
    command: `rm -rf ${e2eDataDir} && mkdir -p e2e-artifacts && node --import tsx server/main.ts > e2e-artifacts/server.log 2>&1`,
    env: { PORT: String(port), HOST: "127.0.0.1", DATA_DIR: e2eDataDir, PUSH_ALLOW_LOOPBACK: "1" },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
