// Shared pieces of the browser benchmarks: finding chromium, serving a built app, running a benchmark page of
// test_pages/, building the empty yardstick app and printing a table.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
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

/** A port for a benchmark's own servers: BENCH_PORT and the few after it, so checkouts can run side by side. */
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

/**
 * Runs a benchmark page of test_pages/ in chromium and returns the rows it leaves in `window[resultName]`:
 * builds the app with its test pages first (unless the command line says --no-build), serves it with
 * `vite preview` on `port` and opens `path` in a page made with `pageOptions`.
 */
export async function testPageRows({ path, port, resultName, pageOptions = {}, timeout }) {
  const { chromium } = await import("playwright-core");
  if (!process.argv.includes("--no-build"))
    execFileSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], { stdio: "inherit" });
  const server = spawn(
    "npx",
    ["vite", "preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort", "--bypass-lock"],
    { stdio: "ignore", detached: true },
  );
  const base = `http://127.0.0.1:${port}`;
  let browser;
  try {
    await waitForServer(base);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--no-first-run"],
    });
    const page = await browser.newPage(pageOptions);
    await page.goto(`${base}${path}`);
    await page.waitForFunction((name) => window[name] !== undefined, resultName, { timeout });
    const result = await page.evaluate((name) => window[name], resultName);
    if (!Array.isArray(result)) throw new Error(`${path} failed: ${result.error}`);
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

export function table(title, rows) {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.measure.length));
  for (const r of rows) {
    const digits = r.digits ?? (Number.isInteger(r.value) ? 0 : r.value < 10 ? 3 : 1);
    console.log(`  ${r.measure.padEnd(width)}  ${r.value.toFixed(digits).padStart(12)} ${r.unit}`);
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

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wasm": "application/wasm",
  ".riv": "application/octet-stream",
  ".mp3": "audio/mpeg",
};
const compressible = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg"]);

/**
 * Serves a built app as a production server would: gzip for text, long caching for hashed assets and the
 * index page for every path without a file (history routing). Resolves to a function that stops it.
 */
export function serveStatic(dir, port) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      const html = `${file.replace(/\/$/, "")}.html`;
      file = file.startsWith(root) && existsSync(html) ? html : join(root, "index.html");
    }
    const ext = extname(file);
    let body = readFileSync(file);
    const headers = { "content-type": types[ext] ?? "application/octet-stream" };
    if (path.startsWith("/assets/")) headers["cache-control"] = "public, max-age=31536000, immutable";
    if (compressible.has(ext) && /\bgzip\b/.test(req.headers["accept-encoding"] ?? "")) {
      body = gzipSync(body);
      headers["content-encoding"] = "gzip";
    }
    headers["content-length"] = body.length;
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolveStart, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () =>
      resolveStart(() => new Promise((done) => server.close(() => done()))),
    );
  });
}

/** Builds the empty React app of bench/empty_app with the same Vite and React plugin; returns its folder. */
export async function buildEmptyApp() {
  const { build } = await import("vite");
  const { default: react } = await import("@vitejs/plugin-react");
  const outDir = join(tmpdir(), `calmbrace-empty-app-${process.pid}`);
  await build({
    root: join(import.meta.dirname, "empty_app"),
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: { target: "es2022", outDir, emptyOutDir: true },
  });
  return outDir;
}

export const distDir = resolve(import.meta.dirname, "..", "dist");
