// Paint time of the painted pet per frame in Chromium, at a phone's pixel density. Not part of `npm test`.
//   node bench/pet_paint.bench.mjs             builds first
//   node bench/pet_paint.bench.mjs --no-build  reuses dist/
import { execFileSync, spawn } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";
import { chromium } from "playwright-core";
import { benchPort, chromiumPath } from "./bench_support.mjs";

const PORT = benchPort(4);
const args = new Set(process.argv.slice(2));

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

function table(title, rows) {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.measure.length));
  for (const r of rows) {
    const value =
      r.unit === "×" ? r.value.toFixed(3) : Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(3);
    console.log(`  ${r.measure.padEnd(width)}  ${value.padStart(10)} ${r.unit}`);
  }
}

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
  const page = await browser.newPage({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });
  await page.goto(`${base}/test_pages/pet_paint_bench.html`);
  await page.waitForFunction(() => window.petBenchResult !== undefined, null, { timeout: 120_000 });
  const result = await page.evaluate(() => window.petBenchResult);
  if (!Array.isArray(result)) throw new Error(`pet paint benchmark failed: ${result.error}`);
  table("Painted pet, Chromium (software raster), 360 × 360 CSS px canvas", result);
} finally {
  await browser?.close();
  process.kill(-server.pid);
}
