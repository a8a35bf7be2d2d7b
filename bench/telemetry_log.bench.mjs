// Telemetry log: append time per record at 100 and 25,000 lines and the load of a 25,000-line log, in memory
// (Node) and on the Origin Private File System (Chromium). Not part of `npm test`.
//   node bench/telemetry_log.bench.mjs             builds first
//   node bench/telemetry_log.bench.mjs --no-build  reuses dist/
import { execFileSync, spawn } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";
import { chromium } from "playwright-core";
import { benchPort, chromiumPath, vitestBench } from "./bench_support.mjs";

const PORT = benchPort(5);
const args = new Set(process.argv.slice(2));

function table(title, rows) {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.measure.length));
  for (const r of rows) {
    const value = r.unit === "×" ? r.value.toFixed(2) : r.value.toFixed(r.value < 1 ? 4 : 1);
    console.log(`  ${r.measure.padEnd(width)}  ${value.padStart(10)} ${r.unit}`);
  }
}

async function waitForServer(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(200);
  }
  throw new Error(`preview server did not start at ${url}`);
}

// The real browser adapter: the Origin Private File System through its worker, in Debian's chromium.
async function chromiumBench() {
  if (!args.has("--no-build"))
    execFileSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], { stdio: "inherit" });
  const server = spawn(
    "npx",
    ["vite", "preview", "--host", "127.0.0.1", "--port", String(PORT), "--strictPort", "--bypass-lock"],
    {
      stdio: "ignore",
      detached: true,
    },
  );
  const base = `http://127.0.0.1:${PORT}`;
  let browser;
  try {
    await waitForServer(base);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--no-first-run"],
    });
    const page = await browser.newPage();
    await page.goto(`${base}/test_pages/opfs_bench.html`);
    await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 240_000 });
    const result = await page.evaluate(() => window.benchResult);
    if (!Array.isArray(result)) throw new Error(`browser benchmark failed: ${result.error}`);
    return result;
  } finally {
    await browser?.close();
    try {
      process.kill(-server.pid);
    } catch {
      // the preview server has already ended
    }
  }
}

table("Telemetry log, Node, in-memory documents directory", vitestBench("bench/telemetry_log.bench.test.ts"));
table(
  "Telemetry log, Chromium, Origin Private File System (worker, sync access handles)",
  await chromiumBench(),
);
