// First load of "/", served by the family server as `npm start` serves it, beside an empty React app built by
// Vite the same way and served by the same server, in one run: what the browser fetches before the first
// screen shows and over the whole first visit (the service worker's precache and the prefetch of later
// screens included, with the browser's own requestIdleCallback), and Lighthouse's mobile FCP, LCP and TTI.
// Not part of `npm test`.
//   node bench/first_load.bench.mjs             builds first
//   node bench/first_load.bench.mjs --no-build  reuses dist/
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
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
  startAppServer,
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
const stops = [];

/**
 * A fresh visit of "/": the scripts and stylesheets fetched until its heading shows (their bytes as sent and
 * gzipped), and every byte fetched until the visit settles: the page's network idle and, where the page
 * registers a service worker, that worker active (its precache done).
 */
async function firstLoad(browser, port) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const firstScreen = [];
  const visit = [];
  let shown = false;
  // The context hears the service worker's requests as well as the page's.
  context.on("requestfinished", (request) => {
    const type = request.resourceType();
    const counted = request.sizes().then(async (sizes) => {
      const early = !shown && (type === "script" || type === "stylesheet");
      const body = early ? await request.response().then((r) => r?.body()) : undefined;
      return { url: request.url(), sent: sizes.responseBodySize, gzip: body ? gzipSize(body) : 0, early };
    });
    visit.push(counted);
    if (!shown) firstScreen.push(counted);
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator("h1").first().waitFor();
  shown = true;
  await page.waitForLoadState("networkidle");
  const worker = await page.evaluate(async () => {
    if (!(await navigator.serviceWorker?.getRegistration())) return false;
    await navigator.serviceWorker.ready;
    return true;
  });
  await page.waitForLoadState("networkidle");
  const precache = worker ? await precacheOf(port) : { files: 0, gzip: 0 };
  const screen = (await Promise.all(firstScreen)).filter((f) => f.early);
  const all = await Promise.all(visit);
  if (process.env.BENCH_VERBOSE) for (const f of all) console.log(`  ${f.sent} ${f.url}`);
  await context.close();
  if (screen.length === 0) throw new Error(`port ${port}: no script before the heading showed`);
  return {
    files: screen.length,
    sent: screen.reduce((sum, f) => sum + f.sent, 0),
    gzip: screen.reduce((sum, f) => sum + f.gzip, 0),
    visitFiles: all.filter((f) => f.sent > 0).length,
    visitBytes: all.reduce((sum, f) => sum + f.sent, 0),
    precache,
    worker,
  };
}

/** The files the app's service worker precaches, as its precache list names them, and their bytes gzip -9. */
async function precacheOf(port) {
  const worker = await (await fetch(`http://127.0.0.1:${port}/sw.js`)).text();
  const urls = [...worker.matchAll(/\burl:"([^"]+)"/g)].map((m) => m[1]);
  if (urls.length === 0) throw new Error("the service worker lists no precached file");
  let gzip = 0;
  for (const url of urls) {
    const response = await fetch(`http://127.0.0.1:${port}/${url}`, {
      headers: { "Accept-Encoding": "identity" },
    });
    if (!response.ok) throw new Error(`precached ${url} answers ${response.status}`);
    gzip += gzipSize(Buffer.from(await response.arrayBuffer()));
  }
  return { files: urls.length, gzip };
}

async function lighthouseRuns(port) {
  const profile = mkdtempSync(join(tmpdir(), "calmbrace-lh-"));
  const chrome = spawn(
    chromiumPath(),
    [
      "--headless=new",
      // Playwright adds this for its own launches; a plain launch as root needs it too.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      // A port of the browser's choosing, which it writes into the profile.
      "--remote-debugging-port=0",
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
    let debugPort;
    for (let i = 0; i < 100 && debugPort === undefined; i++) {
      try {
        debugPort =
          Number(readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n")[0]) || undefined;
      } catch {
        // not up yet
      }
      if (debugPort === undefined) await sleep(100);
    }
    if (debugPort === undefined) throw new Error("chromium did not open its debugging port");
    const figures = { score: [], fcp: [], lcp: [], tti: [] };
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(`http://127.0.0.1:${port}/`, {
        port: debugPort,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
      });
      const lhr = result?.lhr;
      const seconds = (audit) => (lhr?.audits[audit]?.numericValue ?? NaN) / 1000;
      if (lhr?.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      figures.score.push(Math.round((lhr?.categories.performance.score ?? NaN) * 100));
      figures.fcp.push(seconds("first-contentful-paint"));
      figures.lcp.push(seconds("largest-contentful-paint"));
      figures.tti.push(seconds("interactive"));
    }
    const medians = Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)]));
    if (![medians.fcp, medians.lcp, medians.tti].every((v) => Number.isFinite(v) && v > 0))
      throw new Error(`Lighthouse measured no paint on port ${port}: ${JSON.stringify(figures)}`);
    return medians;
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
  for (const a of apps) stops.push(await startAppServer(a.dir, a.port));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  const [app, empty] = [await firstLoad(browser, apps[0].port), await firstLoad(browser, apps[1].port)];
  await browser.close();
  if (!app.worker) throw new Error("the app registered no service worker");
  table("First load of / from the family server (as sent, by Accept-Encoding), Chromium 360 × 780", [
    { measure: "app: JS + CSS before the first screen", value: app.sent, unit: `B in ${app.files} files` },
    { measure: "empty React app: the same", value: empty.sent, unit: `B in ${empty.files} files` },
    { measure: "  app / empty", value: app.sent / empty.sent, unit: "×", digits: 2 },
    { measure: "app: the same, gzip -9", value: app.gzip, unit: "B" },
    { measure: "empty: the same, gzip -9", value: empty.gzip, unit: "B" },
    { measure: "  app / empty, gzip", value: app.gzip / empty.gzip, unit: "×", digits: 2 },
    {
      measure: "app: whole first visit, service-worker precache included",
      value: app.visitBytes,
      unit: `B in ${app.visitFiles} responses`,
    },
    {
      measure: "empty: whole first visit",
      value: empty.visitBytes,
      unit: `B in ${empty.visitFiles} responses`,
    },
    { measure: "  app / empty, whole visit", value: app.visitBytes / empty.visitBytes, unit: "×", digits: 2 },
    {
      measure: "app: the worker's precache, gzip -9",
      value: app.precache.gzip,
      unit: `B in ${app.precache.files} files`,
    },
  ]);
  const lhApp = await lighthouseRuns(apps[0].port);
  const lhEmpty = await lighthouseRuns(apps[1].port);
  const rows = [
    { measure: "app score", value: lhApp.score, unit: "" },
    { measure: "empty score", value: lhEmpty.score, unit: "" },
  ];
  for (const [key, name] of [
    ["fcp", "FCP"],
    ["lcp", "LCP"],
    ["tti", "TTI"],
  ]) {
    rows.push(
      { measure: `app ${name}`, value: lhApp[key], unit: "s", digits: 2 },
      { measure: `empty ${name}`, value: lhEmpty[key], unit: "s", digits: 2 },
      { measure: `  ${name} app / empty`, value: lhApp[key] / lhEmpty[key], unit: "×", digits: 2 },
    );
  }
  table(`Lighthouse mobile performance (simulated throttling), median of ${runs}`, rows);
} finally {
  await Promise.all(stops.map((stop) => stop()));
  rmSync(emptyDir, { recursive: true, force: true });
}
