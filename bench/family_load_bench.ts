/*
 * Measures how much uploads slow down while a family's history is viewed or exported. A run
 * creates a fresh store, fills it with bulk inserts, starts the server as a child process and then
 * drives it over HTTP in phases: quiet, viewers, quiet again, export. The uploaders run in each
 * phase, and only what runs beside them changes, so the ratios compare like with like. Two
 * module-level values outlive a phase: the next sequence number of each uploader and the count of
 * failed requests.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { SQLITE_FILE } from "../server/db/database_label";
import { openServices } from "../server/services";
import type { BenchRow } from "./bench_row";

// The family of the issue: 4 casts × 7 days, one record every 5 s (every 100th an event).
const CASTS = 4;
/**
 * A day has 86,400 s, so one record every 5 s makes 17,280 a day and 120,960 in the week; four
 * casts come to 483,840 rows.
 */
const CAST_RECORDS = 7 * 17_280;
// Other families' rows around it, as a clinic's database would hold them.
const OTHER_FAMILIES = 12;
/**
 * Per family, so the twelve add 1,500,000 rows.
 */
const OTHER_RECORDS = 125_000;
/**
 * Each uploader waits 250 ms after an answer before it sends again, so the 20 together stay below
 * 80 uploads, or 4,800 records, a second. A slower server lowers that rate.
 */
const UPLOADERS = 20;
const UPLOAD_BATCH = 60;
const UPLOAD_PAUSE_MS = 250;
const VIEWERS = 30;
const VIEWER_PAUSE_MS = 100;
const PHASE_MS = 8_000;
const EXPORT_TIMEOUT_MS = 180_000;
const DAY_MS = 86_400_000;

/**
 * The read key belongs to the seeded family and the upload keys to families of their own, so
 * uploads add no rows to the export being measured.
 */
interface Seeded {
  readonly key: string;
  readonly uploadKeys: readonly string[];
}

/**
 * An undefined databaseUrl stands for SQLite, whose file lies in dataDir. Whoever creates a store
 * must call drop, after everything using it has closed.
 */
interface Store {
  readonly dataDir: string;
  readonly databaseUrl: string | undefined;
  drop(): Promise<void>;
}

/** A fresh SQLite folder, or a fresh database on the PostgreSQL server `databaseUrl` names. */
async function freshStore(databaseUrl: string | undefined): Promise<Store> {
  // Made for PostgreSQL too, because the server is given a data folder with either engine.
  const dataDir = mkdtempSync(join(tmpdir(), "calmbrace-load-"));
  if (databaseUrl === undefined) {
    return {
      dataDir,
      databaseUrl,
      drop: () => Promise.resolve(rmSync(dataDir, { recursive: true, force: true })),
    };
  }
  const url = new URL(databaseUrl);
  // A database "calm" leads to "calm_load_bench". Anything already stored under that name is
  // dropped below, which clears what an interrupted run left behind.
  const name = `${url.pathname.slice(1)}_load_bench`;
  // Each statement gets its own connection to the original database, since PostgreSQL cannot drop
  // the database a session is connected to.
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`drop database if exists "${name}"`);
  await admin(`create database "${name}"`);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.href,
    drop: async () => {
      rmSync(dataDir, { recursive: true, force: true });
      await admin(`drop database if exists "${name}"`);
    },
  };
}

/** Families and their records, written straight into the tables (the API would take minutes for this). */
async function seed(store: Store, start: number): Promise<Seeded> {
  // Opening the services has to create the tables that the raw inserts below rely on. They also
  // issue the family keys, and are closed before the bulk writes begin.
  const services = await openServices({ ...store, rateLimitPerMinute: 1 });
  const bench = await services.families.add("Bench");
  const uploadKeys: string[] = [];
  for (let i = 0; i < UPLOADERS; i++) uploadKeys.push((await services.families.add(`Upload ${i}`)).key);
  const others: string[] = [];
  for (let i = 0; i < OTHER_FAMILIES; i++) others.push((await services.families.add(`Other ${i}`)).id);
  await services.database.close();
  // Family id, device and number of records for each cast to fill.
  const casts: [string, string, number][] = [
    ...Array.from({ length: CASTS }, (_, i): [string, string, number] => [
      bench.id,
      `cast-${i + 1}`,
      CAST_RECORDS,
    ]),
    ...others.map((id): [string, string, number] => [id, "cast-1", OTHER_RECORDS]),
  ];
  if (store.databaseUrl === undefined) seedSqlite(join(store.dataDir, SQLITE_FILE), casts, start);
  else await seedPostgres(store.databaseUrl, casts, start);
  return { key: bench.key, uploadKeys };
}

function seedSqlite(file: string, casts: readonly [string, string, number][], start: number): void {
  const sqlite = new BetterSqlite3(file);
  const insert = sqlite.prepare(
    `insert into records (family_id, device, seq, ts, kind, child, still, hr, spo2, skin, air, hum, batt, type, sev, msg, received_at)
     values (?, ?, ?, ?, ?, 'Bench', ?, 77, 98, 33.25, 28.5, 41.2, 87, ?, ?, ?, ?)`,
  );
  // A single transaction around all the inserts; a commit for each of nearly two million rows
  // would dominate the set-up time.
  const all = sqlite.transaction(() => {
    for (const [family, device, count] of casts) {
      // The records spread evenly over seven days whatever their count: 120,960 give a step of
      // 5,000 ms, 125,000 one of 4,838.4 ms, hence the rounding of ts.
      const step = (7 * DAY_MS) / count;
      for (let seq = 1; seq <= count; seq++) {
        const ts = Math.round(start + seq * step);
        // Record 100 is an event without a still value; record 101 is a sample with 50 + 1 = 51.
        const isEvent = seq % 100 === 0;
        // The spread values must keep the order of the ten placeholders: six up to still, then
        // type, sev and msg, then received_at, which repeats ts.
        insert.run(
          ...[family, device, seq, ts, isEvent ? "event" : "sample", isEvent ? null : 50 + (seq % 50)],
          ...(isEvent ? ["impact", "high", "Impact detected"] : [null, null, null]),
          ts,
        );
      }
    }
  });
  all();
  sqlite.close();
}

/**
 * Writes the same rows as seedSqlite, but lets the database generate them with one statement per
 * cast. A change to the pattern in one function belongs in the other too, or the engines are no
 * longer compared on equal data.
 */
async function seedPostgres(url: string, casts: readonly [string, string, number][], start: number) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const [family, device, count] of casts) {
      await client.query(
        `insert into records (family_id, device, seq, ts, kind, child, still, hr, spo2, skin, air, hum, batt, type, sev, msg, received_at)
         select $1, $2, g, round($3::bigint + g * $4::float8)::bigint, case when g % 100 = 0 then 'event' else 'sample' end, 'Bench',
           case when g % 100 = 0 then null else 50 + g % 50 end, 77, 98, 33.25, 28.5, 41.2, 87,
           case when g % 100 = 0 then 'impact' end, case when g % 100 = 0 then 'high' end,
           case when g % 100 = 0 then 'Impact detected' end, round($3::bigint + g * $4::float8)::bigint
         from generate_series(1, $5::int) g`,
        [family, device, start, (7 * DAY_MS) / count, count],
      );
    }
    // Gives the query planner statistics on the new rows before the server is timed.
    await client.query("analyze");
  } finally {
    await client.end();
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
async function startServer(serverDir: string, store: Store, distDir: string): Promise<RunningServer> {
  const port = await freePort();
  // A separate process keeps the load generator's own memory and work out of the server's figures.
  // Its environment clears NODE_OPTIONS, through which vitestBench passes --expose-gc, and raises
  // the request limits so that they do not cap the load.
  const child = spawn(process.execPath, ["--import", "tsx", join(serverDir, "server", "main.ts")], {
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
    },
  });
  // The server counts as up once it prints its address. Output is collected across chunks because
  // the address may arrive in pieces, and it goes into the error if the process ends or 60 s pass
  // first.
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
    // Reads Linux's /proc, so it works only there. The kernel reports kB: 204,800 becomes 200.
    rssMb: () => {
      const found = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"));
      return Number(found?.[1] ?? NaN) / 1024;
    },
    // Listens before sending the signal and resolves only when the process has ended, so its files
    // and database connections are released by then.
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
 * Takes the value at floor(n * p / 100), held to the last index: with 200 values p99 is index 198,
 * the second largest, and with 100 or fewer it is the maximum. An empty list gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

/** Requests that failed (a reset connection, an error status): counted, and left out of the times. */
const failures = { count: 0 };

/** The request's time to its last byte in ms, or undefined when it failed. */
async function timed(request: () => Promise<Response>): Promise<number | undefined> {
  const t = performance.now();
  try {
    const res = await request();
    await res.arrayBuffer();
    // An error status falls through to the failure count, just as a thrown error does.
    if (res.ok) return performance.now() - t;
  } catch {
    // counted below
  }
  failures.count++;
  return undefined;
}

// Each phase's uploads go on where the last one's stopped.
const nextSeq = new Map<string, number>();

/** Runs the uploaders (and whatever `beside` does) until `beside` ends; the uploads' times, in ms. */
async function uploadsWhile(server: RunningServer, keys: readonly string[], beside: () => Promise<void>) {
  const times: number[] = [];
  let running = true;
  const uploader = async (key: string, index: number) => {
    let seq = nextSeq.get(key) ?? 1;
    // The flag is read between uploads, so one in flight when the phase ends is still finished and
    // timed.
    while (running) {
      const now = Date.now();
      // Sixty samples 100 ms apart, from 6,000 ms ago up to 100 ms ago.
      const records = Array.from({ length: UPLOAD_BATCH }, (_, i) => ({
        ...{ seq: seq + i, ts: now - (UPLOAD_BATCH - i) * 100, kind: "sample", still: 60 + (i % 40) },
        ...{ hr: 77, spo2: 98, skin: 33.25, air: 28.5, hum: 41.2, batt: 87 },
      }));
      // Moves on whether or not the upload succeeds, so a failed batch leaves a gap in the numbers
      // and is not sent again.
      seq += UPLOAD_BATCH;
      const body = JSON.stringify({ device: `upload-${index}`, child: "Ada", records });
      const ms = await timed(() =>
        fetch(`${server.url}/api/v1/ingest`, {
          method: "POST",
          headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
          body,
        }),
      );
      if (ms !== undefined) times.push(ms);
      nextSeq.set(key, seq);
      await sleep(UPLOAD_PAUSE_MS);
    }
  };
  const uploads = keys.map((k, i) => uploader(k, i));
  await beside();
  running = false;
  // Waits for the last uploads, so none of them runs on into the next phase.
  await Promise.all(uploads);
  return times;
}

/** Viewers polling the 7-day view of the family's casts for `ms`; their request times, in ms. */
async function viewers(server: RunningServer, key: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + ms;
  const get = async (path: string) => {
    // This ms is the request's time and hides the outer ms, the phase length, which was already
    // used for end.
    const ms = await timed(() =>
      fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${key}` } }),
    );
    if (ms !== undefined) times.push(ms);
  };
  const viewer = async (index: number) => {
    // Spreads viewers over the casts in turn: indexes 0, 4 and 8 all watch cast-1, and of 30
    // viewers the first two casts get eight each and the others seven.
    const device = `cast-${(index % CASTS) + 1}`;
    // Checked before each round of three requests, so a round begun just before the end runs to
    // its finish.
    while (performance.now() < end) {
      await get(`/api/v1/family/history?device=${device}&hours=168`);
      await get(`/api/v1/family/days?days=7&device=${device}&utcOffset=0`);
      await get(`/api/v1/family/overview`);
      await sleep(VIEWER_PAUSE_MS);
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
  engine: string,
  databaseUrl: string | undefined,
  serverDir: string,
  label: string,
): Promise<BenchRow[]> {
  const store = await freshStore(databaseUrl);
  const distDir = mkdtempSync(join(tmpdir(), "calmbrace-load-dist-"));
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>bench</title>");
  writeFileSync(join(distDir, "family.html"), "<!doctype html><title>bench</title>");
  let server: RunningServer | undefined;
  try {
    const t0 = performance.now();
    // Starting seven days back puts each cast's last record at about the present, so the seeded
    // rows fill the 7-day view.
    const { key, uploadKeys } = await seed(store, Date.now() - 7 * DAY_MS);
    const seedSeconds = (performance.now() - t0) / 1000;
    server = await startServer(serverDir, store, distDir);
    // A constant keeps the type without undefined inside the callbacks below, where TypeScript
    // does not narrow the outer variable.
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
    let exported = { rows: 0, mb: 0, seconds: 0, growthMb: 0 };
    const duringExport = await uploadsWhile(s, uploadKeys, async () => {
      exported = await exportAll(s, key);
    });
    // Covers every phase, the warm-up included. The counter is shared by all runs in this process,
    // so it is reset for the next engine or checkout.
    const failed = failures.count;
    failures.count = 0;
    const p99 = (t: number[]) => percentile(t, 99);
    // Both quiet phases together: one slow moment of a shared machine in either moves the baseline less.
    const without = [...alone, ...aloneAgain];
    const name = (m: string) => `${engine}, ${label}: ${m}`;
    return [
      {
        measure: name(`set-up (${CASTS * CAST_RECORDS + OTHER_FAMILIES * OTHER_RECORDS} rows)`),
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
      { measure: name("  vs no viewers (goal ≤ 2)"), value: p99(withViewers) / p99(without), unit: "×" },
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
        measure: name(`full export: ${exported.rows} rows, ${exported.mb.toFixed(1)} MB`),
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
        measure: name("  vs no viewers (goal ≤ 2)"),
        value: p99(duringExport) / p99(without),
        unit: "×",
      },
      { measure: name("failed requests (reset connections, error answers)"), value: failed, unit: "" },
    ];
  } finally {
    // The server has to end first: PostgreSQL refuses to drop a database that still has
    // connections, and the folders must no longer be in use.
    await server?.stop();
    rmSync(distDir, { recursive: true, force: true });
    await store.drop();
  }
}
