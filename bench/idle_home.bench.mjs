// The child home screen with nothing happening: how much of the wall time the main thread is busy (DevTools
// protocol task time), at full speed and at a 4 × CPU throttle, and the frame rate a page animation still gets
// there. Not part of `npm test`.
//   node bench/idle_home.bench.mjs             builds first
//   node bench/idle_home.bench.mjs --no-build  reuses dist/
import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";
import { benchPort, chromiumPath, distDir, startAppServer, table } from "./bench_support.mjs";

const windowMs = 5000;
if (!process.argv.includes("--no-build"))
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
const port = benchPort(0);
// Served by the family server, as `npm start` serves it.
const stop = await startAppServer(distDir, port);

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? NaN;
}

/** Busy share of the main thread over `windowMs`, and the frames a requestAnimationFrame counter saw. */
async function idleWindow(page, cdp) {
  await page.evaluate(() => {
    window.benchFrames = 0;
    const count = () => {
      window.benchFrames += 1;
      if (window.benchFrames > 0) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  });
  const busyBefore = await taskSeconds(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(windowMs);
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const wall = (Date.now() - t0) / 1000;
  const frames = await page.evaluate(() => {
    const n = window.benchFrames;
    window.benchFrames = -Infinity;
    return n;
  });
  return { share: busy / wall, fps: frames / wall };
}

/** The same window without the frame counter: what the app alone costs. */
async function quietWindow(page, cdp) {
  const busyBefore = await taskSeconds(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(windowMs);
  return ((await taskSeconds(cdp)) - busyBefore) / ((Date.now() - t0) / 1000);
}

let browser;
try {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  const page = await browser.newPage({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.evaluate(() => {
    const prefs = { "setup.done": true, "child.name": "Mia", "pet.type": "cat" };
    for (const [key, v] of Object.entries(prefs)) {
      const encoded = typeof v === "boolean" ? { t: "b", v } : { t: "s", v };
      localStorage.setItem(`calmbrace.${key}`, JSON.stringify(encoded));
    }
  });
  await page.goto(`http://127.0.0.1:${port}/child`);
  await page.getByRole("heading", { level: 1 }).first().waitFor();
  // The greeting's bubble stays up to 8 s; the next idle line comes 45 s later: the windows fall in between.
  await page.waitForTimeout(9000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const quiet1 = await quietWindow(page, cdp);
  const full1 = await idleWindow(page, cdp);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const quiet4 = await quietWindow(page, cdp);
  const full4 = await idleWindow(page, cdp);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // A figure of a page that painted nothing, or of a counter that never ran, would measure nothing.
  if (!(full1.fps > 0 && full4.fps > 0) || ![quiet1, quiet4, full4.share].every((v) => v > 0))
    throw new Error(`no work measured: ${JSON.stringify({ quiet1, quiet4, full1, full4 })}`);
  table(`Idle child home (painted pet), Chromium 360 × 780 at 3 × density, ${windowMs / 1000} s windows`, [
    { measure: "main thread busy, 1 × CPU", value: quiet1 * 100, unit: "% of wall time", digits: 1 },
    { measure: "main thread busy, 4 × throttle", value: quiet4 * 100, unit: "% of wall time", digits: 1 },
    { measure: "page animation frame rate, 1 × CPU", value: full1.fps, unit: "fps", digits: 1 },
    { measure: "page animation frame rate, 4 × throttle", value: full4.fps, unit: "fps", digits: 1 },
    { measure: "busy with a page animation, 4 × throttle", value: full4.share * 100, unit: "%", digits: 1 },
  ]);
} finally {
  await browser?.close();
  await stop();
}
