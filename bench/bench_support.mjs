// Shared pieces of the benchmarks: finding chromium, serving a built app with the family server, running a
// benchmark page of test_pages/, building the empty yardstick app, and printing a table beside the machine's load.
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { gzipSync } from "node:zlib";

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // next name
    }
  }
  throw new Error("No chromium found on PATH; set CHROMIUM_PATH");
}

/**
 * A port for a benchmark's own servers: BENCH_PORT and the one after it (benchmarks run one at a time, and
 * none needs more than two), so checkouts can run side by side.
 */
export function benchPort(offset) {
  return Number(process.env.BENCH_PORT ?? 4433) + offset;
}

/** Runs one bench/*.bench.test.ts through Vitest, with `env` added to its environment, and returns its rows. */
export function vitestBench(file, env = {}) {
  const out = execFileSync(
    "npx",
    ["vitest", "run", "--config", "bench/vitest.config.ts", "--reporter", "dot", file],
    {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "inherit"],
      // Lets a benchmark collect garbage before it measures.
      env: { ...process.env, ...env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} --expose-gc`.trim() },
    },
  );
  const found = /BENCH_ROWS (\[.*\])/.exec(out);
  if (!found) throw new Error(`no figures in the output:\n${out}`);
  return JSON.parse(found[1]);
}

/**
 * `npm start`'s server (server/main.ts, Node with tsx as its loader) serving the built pages of `dir` on
 * 127.0.0.1:`port`, with a database folder of its own: the app reaches the browser as it ships, through the
 * same headers, caching and (lack of) compression. Resolves, once it answers, to a function that stops it.
 */
export async function startAppServer(dir, port) {
  const dataDir = mkdtempSync(join(tmpdir(), "calmbrace-bench-data-"));
  const root = resolve(import.meta.dirname, "..");
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      NODE_OPTIONS: "",
      HOST: "127.0.0.1",
      PORT: String(port),
      DIST_DIR: dir,
      DATA_DIR: dataDir,
      DATABASE_URL: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  const exited = new Promise((done) => child.once("exit", done));
  const stop = async () => {
    if (child.exitCode === null) child.kill("SIGTERM");
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 300 && child.exitCode === null; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/session`)).ok) return stop;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  await stop();
  throw new Error(`the family server did not start on port ${port}:\n${output}`);
}

/**
 * Runs a benchmark page of test_pages/ in chromium and returns the rows it leaves in `window[resultName]`:
 * builds the app with its test pages first (unless the command line says --no-build), serves it with the
 * family server on `port` and opens `path` in a page made with `pageOptions`. Fails unless the page left rows.
 */
export async function testPageRows({ path, port, resultName, pageOptions = {}, timeout }) {
  const { chromium } = await import("playwright-core");
  if (!process.argv.includes("--no-build"))
    execFileSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], { stdio: "inherit" });
  const stop = await startAppServer(distDir, port);
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--no-first-run"],
    });
    const page = await browser.newPage(pageOptions);
    await page.goto(`http://127.0.0.1:${port}${path}`);
    await page.waitForFunction((name) => window[name] !== undefined, resultName, { timeout });
    const result = await page.evaluate((name) => window[name], resultName);
    if (!Array.isArray(result)) throw new Error(`${path} failed: ${result.error}`);
    if (result.length === 0 || result.some((r) => !Number.isFinite(r.value)))
      throw new Error(`${path} left no figures, or one that is not a number: ${JSON.stringify(result)}`);
    return result;
  } finally {
    await browser?.close();
    await stop();
  }
}

// The machine's load when this benchmark began: every table is printed beside it and the load at its end.
const loadAtStart = loadavg()[0];

/** Prints a benchmark's rows under `title`, followed by the machine's load average since the benchmark began. */
export function table(title, rows) {
  const load = {
    measure: "machine load (1-min average), start / now",
    value: loadAtStart,
    unit: `/ ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
    digits: 1,
  };
  const all = [...rows, load];
  console.log(`\n${title}`);
  const width = Math.max(...all.map((r) => r.measure.length));
  for (const r of all) {
    const value = r.value ?? Number.NaN;
    const digits = r.digits ?? (Number.isInteger(value) ? 0 : Math.abs(value) < 10 ? 3 : 1);
    console.log(`  ${r.measure.padEnd(width)}  ${value.toFixed(digits).padStart(12)} ${r.unit}`);
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function gzipSize(bytes) {
  return gzipSync(bytes, { level: 9 }).length;
}

/**
 * Builds the empty React app of bench/empty_app with the same Vite and React plugin, precompressed as the app's
 * build is, so both are served alike; returns its folder.
 */
export async function buildEmptyApp() {
  const { build } = await import("vite");
  const { default: react } = await import("@vitejs/plugin-react");
  const { tsImport } = await import("tsx/esm/api");
  const { precompressedAssets } = await tsImport("../tooling/precompressed_assets.ts", import.meta.url);
  const outDir = join(tmpdir(), `calmbrace-empty-app-${process.pid}`);
  await build({
    root: join(import.meta.dirname, "empty_app"),
    configFile: false,
    logLevel: "warn",
    plugins: [react(), precompressedAssets()],
    build: { target: "es2022", outDir, emptyOutDir: true },
  });
  return outDir;
}

export const distDir = resolve(import.meta.dirname, "..", "dist");
