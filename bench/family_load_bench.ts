import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import type { BenchRow } from "./bench_row";
import { freshEngine, type Engine } from "./bench_engines";
import { ensureMonths } from "../server/kernel/db/snapshot_partitions";
import { castRecords, DAY_SAMPLES, ingestAll, SAMPLE_MS } from "./cast_records";
import { daysProblem, historyProblem, overviewProblem } from "./family_answers";
import { loadNow, loadRow } from "./load_average";
import { percentile } from "./stats";

// The family of the issue: 4 casts × 7 days, one snapshot every 5 s (and an event after every 99th).
const CASTS = 4;
const CAST_SAMPLES = 7 * DAY_SAMPLES;
const EVENT_EVERY = 99;
// Other families' rows around it, as a clinic's database would hold them.
const OTHER_FAMILIES = 12;
const OTHER_SAMPLES = 125_000;
const UPLOADERS = 20;
const UPLOAD_BATCH = 60;
const UPLOAD_PAUSE_MS = 250;
const VIEWERS = 30;
const PHASE_MS = 8_000;
const EXPORTS = 3;
const EXPORT_TIMEOUT_MS = 300_000;

interface Seeded {
  readonly key: string;
  readonly uploadKeys: readonly string[];
  /** The records of the viewed family, all of which its export holds. */
  readonly familyRecords: number;
  readonly allRecords: number;
}

/**
 * Families and their records, loaded through the store's own ingest (records and rollups in one transaction,
 * as every upload is stored); on PostgreSQL four casts at a time.
 */
async function seed(engine: Engine, end: number): Promise<Seeded> {
  const services = await engine.open();
  try {
    // A server that ran through these days made their month partitions ahead of them (on PostgreSQL): without,
    // rows of a month just past would wait in the default partition for the server's start to move them.
    if (engine.name === "PostgreSQL")
      await ensureMonths(services.database.db, end, end - Math.max(CAST_SAMPLES, OTHER_SAMPLES) * SAMPLE_MS);
    const bench = await services.families.add("Bench");
    const uploadKeys: string[] = [];
    for (let i = 0; i < UPLOADERS; i++) uploadKeys.push((await services.families.add(`Upload ${i}`)).key);
    const casts: (() => Promise<void>)[] = [];
    for (let c = 1; c <= CASTS; c++)
      casts.push(() =>
        ingestAll(services.records, bench.id, `cast-${c}`, castRecords(CAST_SAMPLES, end, EVENT_EVERY)),
      );
    for (let i = 0; i < OTHER_FAMILIES; i++) {
      const other = await services.families.add(`Other ${i}`);
      casts.push(() => ingestAll(services.records, other.id, "cast-1", castRecords(OTHER_SAMPLES, end)));
    }
    const lanes = engine.name === "PostgreSQL" ? 4 : 1;
    let next = 0;
    const lane = async () => {
      for (let load = casts[next++]; load !== undefined; load = casts[next++]) await load();
    };
    await Promise.all(Array.from({ length: lanes }, lane));
    // A database that has served for a week has been vacuumed and checkpointed: the bulk load's own upkeep
    // (autovacuum of two million new rows, the flush of their pages) is not what the phases should measure.
    if (engine.name === "PostgreSQL") {
      await sql`vacuum (analyze)`.execute(services.database.db);
      await sql`checkpoint`.execute(services.database.db);
    }
    const familyRecords = await services.records.count(bench.id);
    return {
      key: bench.key,
      uploadKeys,
      familyRecords,
      allRecords: familyRecords + OTHER_FAMILIES * OTHER_SAMPLES,
    };
  } finally {
    await services.database.close();
  }
}

interface RunningServer {
  readonly url: string;
  readonly child: ChildProcess;
  /**
   * Resident memory in MB at this moment, or NaN when the figure cannot be found.
   */
  rssMb(): number;
  stop(): Promise<void>;
}

/** `npm start`'s server from the checkout `serverDir`, on a free loopback port, as a process of its own. */
async function startServer(serverDir: string, store: Engine, distDir: string): Promise<RunningServer> {
  const port = await freePort();
  // FAMILY_LOAD_NODE_ARGS: extra Node flags for the server, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile it.
  const nodeArgs = (process.env.FAMILY_LOAD_NODE_ARGS ?? "").split(" ").filter((a) => a !== "");
  const child = spawn(
    process.execPath,
    [...nodeArgs, "--import", "tsx", join(serverDir, "server", "main.ts")],
    {
      cwd: serverDir,
      stdio: ["ignore", "pipe", "inherit"],
      env: {
        ...process.env,
        NODE_OPTIONS: "",
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: store.dataDir,
        DATABASE_URL: store.databaseUrl ?? "",
        DIST_DIR: distDir,
        RATE_LIMIT_PER_MINUTE: "1000000",
        FAMILY_API_PER_MINUTE: "1000000",
        EXPORTS_PER_MINUTE: "1000",
        // One server process: reads must keep off the uploads' event loop without other processes to share it.
        WORKERS: "1",
      },
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 60_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      out += String(chunk);
      const found = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.once("exit", (code) => reject(new Error(`the server ended (${code}): ${out}`)));
  });
  return {
    url,
    child,
    rssMb: () => {
      const found = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"));
      return Number(found?.[1] ?? NaN) / 1024;
    },
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/**
 * Port 0 makes the system choose a free port. The probe is closed before the number is handed on,
 * so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Requests that failed (a reset connection, an error status, an answer short of what was asked): counted, left
 * out of the times, and fatal at the end, since a figure without them would time work that did not happen.
 */
const failures = { count: 0, first: "" };

/** The request's time to its last byte in ms, or undefined when it failed or `problem` finds its answer wanting. */
async function timed(
  request: () => Promise<Response>,
  problem: (body: unknown) => string | undefined,
): Promise<number | undefined> {
  const t = performance.now();
  let why: string | undefined;
  try {
    const res = await request();
    const text = await res.text();
    const ms = performance.now() - t;
    why = res.ok ? problem(JSON.parse(text)) : `HTTP ${res.status}: ${text.slice(0, 200)}`;
    if (why === undefined) return ms;
  } catch (error) {
    why = String(error);
  }
  if (failures.count++ === 0) failures.first = why;
  return undefined;
}

// Each phase's uploads go on where the last one's stopped.
const nextSeq = new Map<string, number>();

/** Runs the uploaders (and whatever `beside` does) until `beside` ends; the uploads' times, in ms. */
async function uploadsWhile(server: RunningServer, keys: readonly string[], beside: () => Promise<void>) {
  const times: number[] = [];
  // This process's own event-loop delay: a figure that grows here would be the load's client, not the server.
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  let running = true;
  const uploader = async (key: string, index: number) => {
    let seq = nextSeq.get(key) ?? 1;
    while (running) {
      const now = Date.now();
      const records = Array.from({ length: UPLOAD_BATCH }, (_, i) => ({
        ...{ seq: seq + i, ts: now - (UPLOAD_BATCH - i) * 100, kind: "sample", still: 60 + (i % 40) },
        ...{ hr: 77, spo2: 98, skin: 33.25, air: 28.5, hum: 41.2, batt: 87 },
      }));
      seq += UPLOAD_BATCH;
      const body = JSON.stringify({ device: `upload-${index}`, child: "Ada", records });
      const ms = await timed(
        () =>
          fetch(`${server.url}/api/v1/ingest`, {
            method: "POST",
            headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
            body,
          }),
        (answer) =>
          (answer as { accepted?: number }).accepted === UPLOAD_BATCH
            ? undefined
            : `ingest: ${JSON.stringify(answer)}`,
      );
      if (ms !== undefined) times.push(ms);
      nextSeq.set(key, seq);
      await sleep(UPLOAD_PAUSE_MS);
    }
  };
  const uploads = keys.map((k, i) => uploader(k, i));
  await beside();
  running = false;
  await Promise.all(uploads);
  lag.disable();
  clientLag.push(lag.percentile(99) / 1e6);
  return times;
}

/** Each phase's event-loop delay p99 in this (the client's) process, in ms, in the order the phases ran. */
const clientLag: number[] = [];

/**
 * Viewers polling the 7-day view of the family's casts for `ms`, each asking again as soon as it has its
 * answers, as a page refreshing at once would; their request times, in ms.
 */
async function viewers(server: RunningServer, key: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + ms;
  const get = async (path: string, problem: (body: unknown) => string | undefined) => {
    const ms = await timed(
      () => fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${key}` } }),
      problem,
    );
    if (ms !== undefined) times.push(ms);
  };
  const viewer = async (index: number) => {
    const device = `cast-${(index % CASTS) + 1}`;
    while (performance.now() < end) {
      await get(`/api/v1/family/history?device=${device}&hours=168`, (b) => historyProblem(b, 600));
      await get(`/api/v1/family/days?days=7&device=${device}&utcOffset=0`, (b) => daysProblem(b, 7));
      await get(`/api/v1/family/overview`, (b) => overviewProblem(b, CASTS));
    }
  };
  await Promise.all(Array.from({ length: VIEWERS }, (_, i) => viewer(i)));
  return times;
}

/** Downloads the family's whole export, sampling the server's memory; its size, time and memory growth. */
async function exportAll(server: RunningServer, key: string) {
  const before = server.rssMb();
  let peak = before;
  // Memory can rise and fall within the export, so the peak is sampled every 20 ms and not just
  // read at the end.
  const sampler = setInterval(() => (peak = Math.max(peak, server.rssMb())), 20);
  const t = performance.now();
  const res = await fetch(`${server.url}/api/v1/export.csv`, {
    headers: { Authorization: `Bearer ${key}` },
    signal: AbortSignal.timeout(EXPORT_TIMEOUT_MS),
  });
  if (!res.ok || res.body === null) throw new Error(`export: HTTP ${res.status}`);
  let bytes = 0;
  let lines = 0;
  const reader = res.body.getReader();
  // Reads and drops one chunk at a time, so the whole export is never held in memory here.
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    const chunk = part.value;
    bytes += chunk.length;
    // Byte 10 is the newline. The header has one as well, so 483,841 newlines are reported as
    // 483,840 rows.
    for (let at = chunk.indexOf(10); at !== -1; at = chunk.indexOf(10, at + 1)) lines++;
  }
  const seconds = (performance.now() - t) / 1000;
  clearInterval(sampler);
  // One last reading covers the time since the sampler last fired.
  peak = Math.max(peak, server.rssMb());
  return { rows: lines - 1, mb: bytes / 1e6, seconds, growthMb: peak - before };
}

/**
 * Uploads' p99 alone, beside 30 viewers of the 7-day view, and during a full export, against the server of
 * `serverDir` (this checkout, or another to compare with) on one engine. Ratios are within this run.
 */
export async function runFamilyLoadBench(
  engine: Engine["name"],
  databaseUrl: string | undefined,
  serverDir: string,
  label: string,
): Promise<BenchRow[]> {
  const store = await freshEngine(engine, databaseUrl);
  const load = loadNow();
  const distDir = mkdtempSync(join(tmpdir(), "calmbrace-load-dist-"));
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>bench</title>");
  writeFileSync(join(distDir, "family.html"), "<!doctype html><title>bench</title>");
  let server: RunningServer | undefined;
  try {
    const t0 = performance.now();
    const { key, uploadKeys, familyRecords, allRecords } = await seed(store, Date.now());
    const seedSeconds = (performance.now() - t0) / 1000;
    server = await startServer(serverDir, store, distDir);
    const s = server;
    // Warm-up: the first requests open connections, start workers and compile.
    await viewers(s, key, 1_000);
    await uploadsWhile(s, uploadKeys, () => sleep(1_000));

    const alone = await uploadsWhile(s, uploadKeys, () => sleep(PHASE_MS));
    let viewTimes: number[] = [];
    const withViewers = await uploadsWhile(s, uploadKeys, async () => {
      viewTimes = await viewers(s, key, PHASE_MS);
    });
    const aloneAgain = await uploadsWhile(s, uploadKeys, () => sleep(PHASE_MS));
    let exports: Awaited<ReturnType<typeof exportAll>>[] = [];
    const duringExport = await uploadsWhile(s, uploadKeys, async () => {
      exports = await Promise.all(Array.from({ length: EXPORTS }, () => exportAll(s, key)));
    });
    const [, lagAlone = NaN, lagViewers = NaN, lagAgain = NaN, lagExport = NaN] = clientLag.splice(0);
    const failed = failures.count;
    failures.count = 0;
    if (failed > 0) throw new Error(`${engine}: ${failed} requests failed, the first: ${failures.first}`);
    for (const e of exports)
      if (e.rows !== familyRecords)
        throw new Error(`${engine}: an export held ${e.rows} of ${familyRecords} records`);
    const exported = {
      rows: exports[0]?.rows ?? 0,
      mb: exports[0]?.mb ?? 0,
      seconds: Math.max(...exports.map((e) => e.seconds)),
      growthMb: Math.max(...exports.map((e) => e.growthMb)),
    };
    const p99 = (t: number[]) => percentile(t, 99);
    // Both quiet phases together: one slow moment of a shared machine in either moves the baseline less.
    const without = [...alone, ...aloneAgain];
    const name = (m: string) => `${engine}, ${label}: ${m}`;
    return [
      {
        measure: name(`set-up through the store's ingest (${allRecords} records)`),
        value: seedSeconds,
        unit: "s",
      },
      { measure: name(`uploads' p99, no viewers (${alone.length} uploads)`), value: p99(alone), unit: "ms" },
      { measure: name(`uploads' p99, no viewers, both quiet phases`), value: p99(without), unit: "ms" },
      {
        measure: name(`uploads' p99, ${VIEWERS} viewers on 7 days (${withViewers.length})`),
        value: p99(withViewers),
        unit: "ms",
      },
      { measure: name("  vs no viewers (goal ≤ 1.5)"), value: p99(withViewers) / p99(without), unit: "×" },
      {
        measure: name(`  viewers' requests p50 (${viewTimes.length})`),
        value: percentile(viewTimes, 50),
        unit: "ms",
      },
      {
        measure: name(`uploads' p99, no viewers again (${aloneAgain.length})`),
        value: p99(aloneAgain),
        unit: "ms",
      },
      {
        measure: name(
          `${EXPORTS} full exports at once: ${exported.rows} rows, ${exported.mb.toFixed(1)} MB each`,
        ),
        value: exported.seconds,
        unit: "s",
      },
      { measure: name("  server memory growth (goal ≤ 100)"), value: exported.growthMb, unit: "MB" },
      {
        measure: name(`  uploads' p99 during it (${duringExport.length})`),
        value: p99(duringExport),
        unit: "ms",
      },
      {
        measure: name("  vs no viewers (goal ≤ 1.5)"),
        value: p99(duringExport) / p99(without),
        unit: "×",
      },
      {
        measure: name("the load's client: event-loop delay p99, quiet / viewers / quiet / exports"),
        value: lagAlone,
        unit: `/ ${[lagViewers, lagAgain, lagExport].map((v) => v.toFixed(0)).join(" / ")} ms`,
        digits: 0,
      },
      loadRow(`${engine}, ${label}`, load),
    ];
  } finally {
    await server?.stop();
    rmSync(distDir, { recursive: true, force: true });
    await store.dispose();
  }
}
