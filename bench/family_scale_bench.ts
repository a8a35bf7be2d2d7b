// The family server at clinic scale, on SQLite and (with DATABASE_URL) PostgreSQL: the 7-day history and the
// per-day summary of one cast of a family of 4 casts × 7 days (one record every 5 s) in a database that also
// holds other families' rows, against a bare count(*) of the same range; and ingest over loopback HTTP
// (batches of 500, 1 and 8 clients) against a plain prepared insert of the same rows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { gzipSync } from "node:zlib";
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { SQLITE_FILE } from "../server/db/database_label";
import type { RecordTable } from "../server/db/schema";
import { createApp } from "../server/http/create_app";
import { openServices, type OpenServices } from "../server/services";
import { RECORD_COLUMNS } from "../server/store/record_store";
import { startLoopbackServer } from "../server/testing/loopback_server";
import { median } from "./median";
import type { BenchRow } from "./bench_row";

const DAY_MS = 86_400_000;
/**
 * PostgreSQL takes at most 65,535 parameters in one statement, so BATCH times the number of
 * COLUMNS has to stay below that for the full-batch insert.
 */
const BATCH = 500;
const CASTS = 4;
/** 7 days of a snapshot every 5 s, and an event every 3,024 snapshots: 121,000 rows per cast. */
const CAST_SAMPLES = 120_960;
/**
 * 120,960 / 3,024 gives 40 events per cast, hence 121,000 rows. The set-up label in readRows has
 * that 121 written out, so a change here or to CAST_SAMPLES needs one there too.
 */
const EVENT_EVERY = 3_024;
/** Other families' rows: 12 casts of 121,000 (1.45 million). */
const OTHER_CASTS = 12;
const ROUNDS = 5;
const INGEST_ROUNDS = 5;
/**
 * Both the column list and the values of each insert are built from this one array, which keeps
 * them in the same order.
 */
const COLUMNS = RECORD_COLUMNS;

/** A plain prepared insert, in batches, and a way to reopen the server's stores on the same database. */
export interface Engine {
  /**
   * Starts each measure's label. The overview benchmark also compares it with "PostgreSQL" to
   * decide whether to run `analyze`, so it is more than display text.
   */
  readonly name: string;
  /**
   * The caller closes the services it gets; dispose() does not. Callers open once before
   * plainInsert, which creates no table itself.
   */
  open(): Promise<OpenServices>;
  /** Inserts each batch in a transaction of its own with a statement prepared once. */
  plainInsert(batches: readonly (readonly RecordTable[])[]): Promise<void>;
  dispose(): Promise<void>;
}

function sqliteEngine(): Engine {
  const dir = mkdtempSync(join(tmpdir(), "calmbrace-scale-"));
  let raw: BetterSqlite3.Database | undefined;
  // Opens the second connection on first use and keeps it for later calls, so making the engine
  // does not touch the database file before open() has. `synchronous` holds per connection and is
  // set here for this one; in WAL mode NORMAL does not sync at every commit.
  const handle = () => {
    if (raw) return raw;
    raw = new BetterSqlite3(join(dir, SQLITE_FILE));
    raw.pragma("journal_mode = WAL");
    raw.pragma("synchronous = NORMAL");
    return raw;
  };
  return {
    name: "SQLite",
    // The high limit keeps the rate limiter from turning away the benchmark's own uploads.
    open: () => openServices({ dataDir: dir, rateLimitPerMinute: 1_000_000 }),
    plainInsert(batches) {
      const db = handle();
      const insert = db.prepare(
        `insert into records (${COLUMNS.join(", ")}) values (${COLUMNS.map(() => "?").join(", ")})`,
      );
      // Commits when the function returns and rolls back when it throws. A failing batch ends the
      // loop below, while the batches before it stay stored.
      const many = db.transaction((rows: readonly RecordTable[]) => {
        for (const r of rows) insert.run(...COLUMNS.map((c) => r[c]));
      });
      for (const b of batches) many(b);
      // better-sqlite3 works synchronously, so every row is written by the time this promise
      // exists. timed() still counts the work because it starts its clock before the call.
      return Promise.resolve();
    },
    dispose() {
      // `raw` is undefined when nothing was inserted. The connection is closed before its
      // directory is removed.
      raw?.close();
      rmSync(dir, { recursive: true, force: true });
      return Promise.resolve();
    },
  };
}

/** A database of its own next to DATABASE_URL's, dropped afterwards. */
async function postgresEngine(databaseUrl: string): Promise<Engine> {
  // The process id keeps concurrent runs apart, but every engine made in one process shares this
  // name. An engine must therefore be disposed before the next is made, as onEachEngine does;
  // otherwise the drop below would meet a database still in use.
  const name = `calmbrace_scale_${process.pid}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${name}`);
  await admin.query(`create database ${name}`);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  // A PostgreSQL connection belongs to one database, so the inserts need a client of their own.
  // `admin` stays on the given database, because a database cannot be dropped over a connection to
  // itself.
  const client = new pg.Client({ connectionString: url.href });
  await client.connect();
  // Numbers the placeholders row after row. With 3 columns and n = 2 it gives ($1, $2, $3), ($4,
  // $5, $6): row i = 1, column j = 0 is 1 * 3 + 0 + 1 = 4.
  const values = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => `(${COLUMNS.map((_c, j) => `$${i * COLUMNS.length + j + 1}`).join(", ")})`,
    ).join(", ");
  const fullBatch = `insert into records (${COLUMNS.join(", ")}) values ${values(BATCH)}`;
  return {
    name: "PostgreSQL",
    open: () => openServices({ dataDir: ":memory:", databaseUrl: url.href, rateLimitPerMinute: 1_000_000 }),
    async plainInsert(batches) {
      for (const b of batches) {
        // Flattened row by row in COLUMNS order, the order in which `values` numbers its
        // placeholders.
        const params = b.flatMap((r) => COLUMNS.map((c) => r[c]));
        // A named statement is prepared once per connection and must keep the same text, so only
        // full batches use the name. A shorter last batch gets its own text: 17,285 rows make 34
        // full batches and one of 285. Each insert is a single statement outside a transaction
        // block, so it commits by itself.
        if (b.length === BATCH) await client.query({ name: "bench_batch", text: fullBatch, values: params });
        else
          await client.query(
            `insert into records (${COLUMNS.join(", ")}) values ${values(b.length)}`,
            params,
          );
      }
    },
    async dispose() {
      await client.end();
      // `force` ends connections that are still open on the database, which would otherwise make
      // the drop fail.
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    },
  };
}

const NO_EXERCISE = { secs: null, reps: null, goal: null, min_deg: null, max_deg: null, rom: null };

/** A cast's rows: snapshots every 5 s up to `end`, an event among them now and then. */
export function castRows(familyId: string, device: string, count: number, end: number): RecordTable[] {
  const rows: RecordTable[] = [];
  // `end` itself is excluded: a count of 3 puts snapshots at end - 15,000, end - 10,000 and end -
  // 5,000. The overview benchmark's check relies on the newest one being at end - 5,000.
  const start = end - count * 5_000;
  let seq = 0;
  for (let i = 0; i < count; i++) {
    const ts = start + i * 5_000;
    // Snapshots and events share one sequence without gaps. The snapshot at i = 3,023 has seq
    // 3,024, its event 3,025 and the next snapshot 3,026. Filtering out the events therefore
    // leaves holes.
    seq += 1;
    rows.push({
      family_id: familyId,
      device,
      seq,
      ts,
      kind: "sample",
      child: "Mia",
      still: 40 + ((i * 7) % 60) + 0.5,
      hr: 75 + (i % 6),
      spo2: 98,
      skin: 33 + (i % 20) / 10,
      air: 27 + (i % 30) / 10,
      hum: 40 + (i % 15),
      batt: 100 - Math.floor((i % 17_280) / 180),
      type: null,
      sev: null,
      msg: null,
      ...NO_EXERCISE,
      received_at: ts + 1_000,
    });
    if (i % EVENT_EVERY === EVENT_EVERY - 1) {
      seq += 1;
      rows.push({
        ...{ family_id: familyId, device, seq, ts: ts + 1, kind: "event", child: "Mia" },
        ...{ still: null, hr: null, spo2: null, skin: null, air: null, hum: null, batt: null },
        ...{ type: "impact", sev: "high", msg: "Impact detected", received_at: ts + 1_000 },
        ...NO_EXERCISE,
      });
    }
  }
  return rows;
}

/**
 * Keeps the order and never yields an empty batch: 1,200 rows become 500, 500 and 200, and no rows
 * give no batches.
 */
export function batchesOf<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += BATCH) out.push(rows.slice(i, i + BATCH));
  return out;
}

/**
 * Milliseconds until the promise settles. The result is dropped, and a rejection passes through,
 * so a failed run never yields a figure.
 */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/** Rows the server's stores need to read what the plain insert wrote (the rollups, where there are any). */
type Prepare = (s: OpenServices) => Promise<void>;

/**
 * Writes the rows past the server, reopens the services, lets `prepare` derive what the stores
 * need, then times the two family requests against the bare count. The requests go to the app in
 * process, so no network time is in these figures.
 */
async function readRows(engine: Engine, prepare: Prepare): Promise<BenchRow[]> {
  const now = Date.now();
  let s = await engine.open();
  const family = await s.families.add("Scale");
  const setupStart = performance.now();
  // The other families name their device "cast-1" as well, so the device alone does not single out
  // the measured rows; the family has to be part of the search.
  for (let f = 0; f < OTHER_CASTS; f++) {
    const other = await s.families.add(`Other ${f}`);
    await engine.plainInsert(batchesOf(castRows(other.id, "cast-1", CAST_SAMPLES, now)));
  }
  for (let c = 1; c <= CASTS; c++) {
    await engine.plainInsert(batchesOf(castRows(family.id, `cast-${c}`, CAST_SAMPLES, now)));
  }
  await s.database.close();
  s = await engine.open();
  // Covers the inserts and the reopening; `prepare` is timed apart and has its own row.
  const setupSeconds = (performance.now() - setupStart) / 1000;
  const prepareSeconds = (await timed(() => prepare(s))) / 1000;
  try {
    const app = createApp(s, { cspConnectSrc: [] });
    const token = await s.sessions.create((await s.keys.authenticate(family.key))!);
    const headers = { Cookie: `cb_session=${token}` };
    // Reads the whole body, so the timing covers producing the full answer, and any status but 200
    // stops the benchmark.
    const get = async (path: string) => {
      const res = await app.request(path, { headers });
      if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status}`);
      return Buffer.from(await res.arrayBuffer());
    };
    const both = () =>
      Promise.all([
        get("/api/v1/family/history?device=cast-1&hours=168"),
        get("/api/v1/family/days?days=7&device=cast-1&utcOffset=60"),
      ]);
    // The rows span exactly 7 days up to `now`, which was taken before the set-up. A set-up of 60
    // s moves this bound past the 12 oldest snapshots, so the count is slightly below 121,000. The
    // upper bound lies an hour ahead and cuts off nothing.
    const from = Date.now() - 7 * DAY_MS;
    const bareCount = () =>
      s.database.db
        .selectFrom("records")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("family_id", "=", family.id)
        .where("device", "=", "cast-1")
        .where("ts", ">=", from)
        .where("ts", "<", Date.now() + 3_600_000)
        .executeTakeFirstOrThrow();
    // This first, untimed answer warms the caches, is checked for completeness and supplies the
    // sizes reported below.
    const warm = await both();
    const shown = JSON.parse(warm[0].toString()) as { points: unknown[] };
    const days = JSON.parse(warm[1].toString()) as { days: unknown[] };
    // A fast answer must also be a full one.
    if (shown.points.length < 600 || days.days.length !== 7) {
      throw new Error(`${shown.points.length} points and ${days.days.length} days answered`);
    }
    await bareCount();
    const served: number[] = [];
    const counted: number[] = [];
    const ratios: number[] = [];
    // Each round times both right after each other and takes its own ratio: 30 ms against 20 ms is
    // 1.5. The reported ratio is the median of these, not the quotient of the two medians.
    for (let round = 0; round < ROUNDS; round++) {
      const a = await timed(both);
      const b = await timed(bareCount);
      served.push(a);
      counted.push(b);
      ratios.push(a / b);
    }
    // Compressed one by one, since they are two separate responses.
    const gzipBytes = warm.reduce((sum, body) => sum + gzipSync(body).length, 0);
    const rawBytes = warm.reduce((sum, body) => sum + body.length, 0);
    const n = engine.name;
    return [
      { measure: `${n}: rollups filled from the records`, value: prepareSeconds, unit: "s", digits: 1 },
      {
        measure: `${n}: set-up, ${(CASTS + OTHER_CASTS) * 121} k rows`,
        value: setupSeconds,
        unit: "s",
        digits: 1,
      },
      {
        measure: `${n}: 7-day history + per-day summary, one cast`,
        value: median(served),
        unit: "ms",
        digits: 1,
      },
      { measure: `${n}: bare count(*) of the cast's 7 days`, value: median(counted), unit: "ms", digits: 1 },
      { measure: `${n}: history + summary / count(*)`, value: median(ratios), unit: "×", digits: 2 },
      { measure: `${n}: both answers, gzip`, value: gzipBytes / 1000, unit: "kB", digits: 1 },
      { measure: `${n}: both answers, JSON`, value: rawBytes / 1000, unit: "kB", digits: 1 },
    ];
  } finally {
    await s.database.close();
  }
}

// The clients run in a thread of their own, so that their work does not slow the server's.
const CLIENTS = `
const { parentPort, workerData } = require("node:worker_threads");
const { url, key, clients } = workerData;
(async () => {
  const t0 = performance.now();
  let failed = 0;
  await Promise.all(clients.map(async (bodies) => {
    for (const body of bodies) {
      const res = await fetch(url + "/api/v1/ingest", {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: "Bearer " + key },
        body,
      });
      if (res.status !== 200) failed += 1;
      await res.arrayBuffer();
    }
  }));
  parentPort.postMessage({ ms: performance.now() - t0, failed });
})();
`;

/**
 * Each inner array is one client, which sends its bodies one after another while the clients run
 * side by side. The time is measured inside the worker, so starting the thread is not counted.
 */
function upload(url: string, key: string, clients: readonly (readonly string[])[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENTS, { eval: true, workerData: { url, key, clients } });
    worker.once("message", (m: { ms: number; failed: number }) => {
      void worker.terminate();
      // A single refused upload voids the measurement, since a batch that was not stored would
      // still be counted in the rate.
      if (m.failed > 0) reject(new Error(`${m.failed} uploads failed`));
      else resolve(m.ms);
    });
    // A fetch that throws, for example on a refused connection, ends the worker with an unhandled
    // rejection, which arrives here as an error.
    worker.once("error", reject);
  });
}

/** Upload bodies as the app's sync sends them: `clients` casts, `batches` batches of 500 snapshots each. */
function uploadBodies(prefix: string, clients: number, batches: number, end: number): string[][] {
  return Array.from({ length: clients }, (_, c) => {
    // 8,000 snapshots bring 2 events with them. They are filtered out and seq is numbered anew
    // from 1, so each body holds consecutive numbers and each client exactly `batches` full
    // batches.
    const records = castRows("", `${prefix}-${c}`, batches * BATCH, end)
      .filter((r) => r.kind === "sample")
      .map((r, i) => ({
        seq: i + 1,
        ts: r.ts,
        kind: "sample",
        ...{ still: r.still, hr: r.hr, spo2: r.spo2, skin: r.skin, air: r.air, hum: r.hum, batt: r.batt },
      }));
    return batchesOf(records)
      .slice(0, batches)
      .map((b) => JSON.stringify({ device: `${prefix}-${c}`, child: "Mia", records: b }));
  });
}

async function ingestRows(engine: Engine): Promise<BenchRow[]> {
  const s = await engine.open();
  const server = await startLoopbackServer(s);
  try {
    const { key } = await s.families.add("Uploads");
    const plainFamily = await s.families.add("Plain");
    const end = Date.now();
    const n = engine.name;
    // Warm-up: the server's code paths and the database's caches.
    await upload(server.url, key, uploadBodies("warm", 2, 4, end));
    // The plain insert and the uploads take turns, each ratio taken within its round: this machine's speed
    // changes from one second to the next (other work shares it), and a ratio of figures taken apart would
    // measure that.
    const plainRates: number[] = [];
    const rates: Record<1 | 8, number[]> = { 1: [], 8: [] };
    const ratios: Record<1 | 8, number[]> = { 1: [], 8: [] };
    for (let round = 0; round < INGEST_ROUNDS; round++) {
      // A device name per round keeps rows from repeating an earlier round's family, device and
      // seq. The uploads below do the same through their prefix.
      const plainRows = castRows(plainFamily.id, `plain-${round}`, 16 * BATCH, end).filter(
        (r) => r.kind === "sample",
      );
      const plainMs = await timed(() => engine.plainInsert(batchesOf(plainRows)));
      // Rows per second: 8,000 rows in 200 ms are 40,000.
      const plainRate = (plainRows.length / plainMs) * 1000;
      plainRates.push(plainRate);
      for (const clients of [1, 8] as const) {
        // One client sends 16 batches (8,000 records), eight send 4 each (16,000 records).
        const batches = clients === 1 ? 16 : 4;
        const bodies = uploadBodies(`c${clients}-${round}`, clients, batches, end);
        const ms = await upload(server.url, key, bodies);
        // 16,000 records in 800 ms are 20,000 per second; beside a plain rate of 40,000 that is 50
        // %.
        const rate = ((clients * batches * BATCH) / ms) * 1000;
        rates[clients].push(rate);
        ratios[clients].push((rate / plainRate) * 100);
      }
    }
    const rows: BenchRow[] = [
      {
        measure: `${n}: plain prepared insert, batches of ${BATCH}`,
        value: median(plainRates) / 1000,
        unit: "k rec/s",
        digits: 1,
      },
    ];
    for (const clients of [1, 8] as const) {
      const who = `${clients} client${clients > 1 ? "s" : ""}`;
      rows.push(
        {
          measure: `${n}: ingest over HTTP, ${who}`,
          value: median(rates[clients]) / 1000,
          unit: "k rec/s",
          digits: 1,
        },
        {
          measure: `${n}: ingest, ${who} / plain insert`,
          value: median(ratios[clients]),
          unit: "%",
          digits: 1,
        },
      );
    }
    return rows;
  } finally {
    // The server stops before its database closes, so no request meets a closed one.
    await server.close();
    await s.database.close();
  }
}

/** Each part's rows on SQLite and, when `databaseUrl` is given, PostgreSQL, each part on a fresh database. */
export async function onEachEngine(
  databaseUrl: string | undefined,
  parts: readonly ((engine: Engine) => Promise<BenchRow[]>)[],
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // Functions rather than engines, so that each database comes into being only when its part
  // starts.
  const makers: (() => Promise<Engine>)[] = [() => Promise.resolve(sqliteEngine())];
  if (databaseUrl) makers.push(() => postgresEngine(databaseUrl));
  for (const make of makers) {
    for (const part of parts) {
      const engine = await make();
      try {
        rows.push(...(await part(engine)));
      } finally {
        // Runs after a failed part too, and before the next make(), which on PostgreSQL reuses the
        // same database name.
        await engine.dispose();
      }
    }
  }
  if (!databaseUrl)
    rows.push({ measure: "PostgreSQL: skipped, DATABASE_URL is not set", value: NaN, unit: "" });
  return rows;
}

/**
 * The order matters for the output only, since each part gets a database of its own.
 */
export function runFamilyScaleBench(databaseUrl: string | undefined, prepare: Prepare): Promise<BenchRow[]> {
  return onEachEngine(databaseUrl, [(e) => readRows(e, prepare), ingestRows]);
}
