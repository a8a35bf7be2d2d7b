// First load of "/": the JS and CSS it requests (gzip) and Lighthouse's mobile performance, each beside an empty
// React app built by Vite the same way, in one run. Not part of `npm test`.
//   node bench/first_load.bench.mjs             builds first
//   node bench/first_load.bench.mjs --no-build  reuses dist/
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import {
  benchPort,
  buildEmptyApp,
  chromiumPath,
  distDir,
  gzipSize,
  median,
  serveStatic,
  table,
} from "./bench_support.mjs";

const runs = 5;
if (!process.argv.includes("--no-build"))
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
const emptyDir = await buildEmptyApp();
const apps = [
  { name: "app", port: benchPort(0), dir: distDir },
  { name: "empty", port: benchPort(1), dir: emptyDir },
];
const stops = await Promise.all(apps.map((a) => serveStatic(a.dir, a.port)));

/** The scripts and stylesheets a fresh visit of "/" fetches before the network settles. */
async function firstLoad(browser, port) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  // The prefetch of later screens waits for an idle moment, which may come before the check below sees the
  // heading: it is held back here, as it is no part of what the first screen needs.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  const bodies = [];
  // What the first screen needs: requests made until its heading shows, not the prefetch of later screens.
  let shown = false;
  page.on("request", (request) => {
    const type = request.resourceType();
    if (shown || (type !== "script" && type !== "stylesheet")) return;
    bodies.push(
      request.response().then(async (r) => ({ url: request.url(), b: r ? await r.body() : Buffer.alloc(0) })),
    );
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator("h1").first().waitFor();
  shown = true;
  const files = await Promise.all(bodies);
  if (process.env.BENCH_VERBOSE) for (const f of files) console.log(`  ${gzipSize(f.b)} ${f.url}`);
  await context.close();
  return { bytes: files.reduce((sum, f) => sum + gzipSize(f.b), 0), files: files.length };
}

async function lighthouseRuns(port) {
  const profile = mkdtempSync(join(tmpdir(), "calmbrace-lh-"));
  const debugPort = benchPort(2);
  const chrome = spawn(
    chromiumPath(),
    [
      "--headless=new",
      // Playwright adds this for its own launches; a plain launch as root needs it too.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      `--remote-debugging-port=${debugPort}`,
      `--user-data-dir=${profile}`,
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  try {
    for (let i = 0; i < 50; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${debugPort}/json/version`)).ok) break;
      } catch {
        // not up yet
      }
      await sleep(200);
    }
    const scores = [];
    const fcps = [];
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(`http://127.0.0.1:${port}/`, {
        port: debugPort,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
      });
      scores.push(Math.round((result?.lhr.categories.performance.score ?? NaN) * 100));
      fcps.push((result?.lhr.audits["first-contentful-paint"].numericValue ?? NaN) / 1000);
    }
    return { score: median(scores), fcp: median(fcps) };
  } finally {
    // The profile can go only once the browser has let go of it.
    const exited = new Promise((resolve) =>
      chrome.exitCode !== null ? resolve() : chrome.once("exit", resolve),
    );
    chrome.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  const [app, empty] = [await firstLoad(browser, apps[0].port), await firstLoad(browser, apps[1].port)];
  await browser.close();
  table("First load of / (JS + CSS, gzip -9), Chromium 360 × 780", [
    { measure: "app", value: app.bytes, unit: `B in ${app.files} files` },
    { measure: "empty React app", value: empty.bytes, unit: `B in ${empty.files} files` },
    { measure: "app / empty", value: app.bytes / empty.bytes, unit: "×", digits: 2 },
  ]);
  const lhApp = await lighthouseRuns(apps[0].port);
  const lhEmpty = await lighthouseRuns(apps[1].port);
  table(`Lighthouse mobile performance, median of ${runs}`, [
    { measure: "app score", value: lhApp.score, unit: "" },
    { measure: "empty score", value: lhEmpty.score, unit: "" },
    { measure: "app FCP", value: lhApp.fcp, unit: "s", digits: 2 },
    { measure: "empty FCP", value: lhEmpty.fcp, unit: "s", digits: 2 },
    { measure: "FCP app / empty", value: lhApp.fcp / lhEmpty.fcp, unit: "×", digits: 2 },
  ]);
} finally {
  await Promise.all(stops.map((stop) => stop()));
  rmSync(emptyDir, { recursive: true, force: true });
}
