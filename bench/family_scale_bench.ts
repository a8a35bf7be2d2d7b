// The family server at clinic scale, on SQLite and (with DATABASE_URL) PostgreSQL: the 7-day history and the
// per-day summary of one cast of a family of 4 casts × 7 days (one record every 5 s) in a database that also
// holds other families' rows, over loopback HTTP, against a bare count(*) of the same range; and ingest over
// loopback HTTP (batches of 500, 1 and 8 clients) against a plain prepared insert of the same rows over as
// many connections. Every row is loaded through the store's own ingest, so the rollups hold what uploads leave.
import { Worker } from "node:worker_threads";
import { gzipSync } from "node:zlib";
import type { OpenServices } from "../server/services";
import { startLoopbackServer } from "../server/testing/loopback_server";
import type { BenchRow } from "./bench_row";
import { onEachEngine, type Engine } from "./bench_engines";
import { asRows, BATCH, batchesOf, castRecords, DAY_SAMPLES, ingestAll } from "./cast_records";
import { daysProblem, historyProblem, mustHold } from "./family_answers";
import { median, timed } from "./stats";

const CASTS = 4;
/** 7 days of a snapshot every 5 s, and an event every 3,024 snapshots: 121,000 records per cast. */
const CAST_SAMPLES = 7 * DAY_SAMPLES;
const EVENT_EVERY = 3_024;
/** Other families' rows: 12 casts of 121,000 (1.45 million). */
const OTHER_CASTS = 12;
const ROUNDS = 5;
const INGEST_ROUNDS = 5;

/** Loads every cast's records through the store's ingest; on PostgreSQL four casts at a time, as uploads come. */
async function loadCasts(s: OpenServices, casts: readonly [string, string][], end: number): Promise<void> {
  const lanes = s.database.engine === "postgres" ? 4 : 1;
  let next = 0;
  const lane = async () => {
    for (let c = casts[next++]; c !== undefined; c = casts[next++])
      await ingestAll(s.records, c[0], c[1], castRecords(CAST_SAMPLES, end, EVENT_EVERY));
  };
  await Promise.all(Array.from({ length: lanes }, lane));
}

async function readRows(engine: Engine): Promise<BenchRow[]> {
  const now = Date.now();
  const s = await engine.open();
  const server = await startLoopbackServer(s);
  try {
    const family = await s.families.add("Scale");
    const casts: [string, string][] = [];
    for (let f = 0; f < OTHER_CASTS; f++) casts.push([(await s.families.add(`Other ${f}`)).id, "cast-1"]);
    for (let c = 1; c <= CASTS; c++) casts.push([family.id, `cast-${c}`]);
    const setupSeconds = (await timed(() => loadCasts(s, casts, now))) / 1000;
    const token = await s.sessions.create((await s.keys.authenticate(family.key))!);
    const headers = { Cookie: `cb_session=${token}` };
    const get = async (path: string) => {
      const res = await fetch(`${server.url}${path}`, { headers });
      if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status}`);
      return Buffer.from(await res.arrayBuffer());
    };
    const both = () =>
      Promise.all([
        get("/api/v1/family/history?device=cast-1&hours=168"),
        get("/api/v1/family/days?days=7&device=cast-1&utcOffset=60"),
      ]);
    const from = Date.now() - 7 * 86_400_000;
    const bareCount = async () => {
      const { n } = await s.database.reader
        .selectFrom("records")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("family_id", "=", family.id)
        .where("device", "=", "cast-1")
        .where("ts", ">=", from)
        .where("ts", "<", Date.now() + 3_600_000)
        .executeTakeFirstOrThrow();
      if (Number(n) < CAST_SAMPLES - DAY_SAMPLES) throw new Error(`count(*) found ${n} records`);
    };
    const warm = await both();
    // A fast answer must also be a full one.
    mustHold(historyProblem(JSON.parse(warm[0].toString()), 600));
    mustHold(daysProblem(JSON.parse(warm[1].toString()), 7));
    await bareCount();
    const served: number[] = [];
    const counted: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const a = await timed(both);
      const b = await timed(bareCount);
      served.push(a);
      counted.push(b);
      ratios.push(a / b);
    }
    const gzipBytes = warm.reduce((sum, body) => sum + gzipSync(body).length, 0);
    const rawBytes = warm.reduce((sum, body) => sum + body.length, 0);
    const n = engine.name;
    return [
      {
        measure: `${n}: set-up through the store's ingest, ${(CASTS + OTHER_CASTS) * 121} k records`,
        value: setupSeconds,
        unit: "s",
        digits: 1,
      },
      {
        measure: `${n}: 7-day history + per-day summary, one cast, over HTTP`,
        value: median(served),
        unit: "ms",
        digits: 1,
      },
      { measure: `${n}: bare count(*) of the cast's 7 days`, value: median(counted), unit: "ms", digits: 1 },
      { measure: `${n}: history + summary / count(*)`, value: median(ratios), unit: "×", digits: 2 },
      { measure: `${n}: both answers as served (JSON)`, value: rawBytes / 1000, unit: "kB", digits: 1 },
      { measure: `${n}: both answers gzipped (by a proxy)`, value: gzipBytes / 1000, unit: "kB", digits: 1 },
    ];
  } finally {
    await server.close();
    await s.database.close();
  }
}

// The clients run in a thread of their own, so that their work does not slow the server's.
const CLIENTS = `
const { parentPort, workerData } = require("node:worker_threads");
const { url, key, clients, perBatch } = workerData;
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
      const answer = await res.text();
      if (res.status !== 200 || JSON.parse(answer).accepted !== perBatch) failed += 1;
    }
  }));
  parentPort.postMessage({ ms: performance.now() - t0, failed });
})();
`;

/** Sends every client's bodies, the clients at once; the time taken, or a failure unless all were stored. */
function upload(url: string, key: string, clients: readonly (readonly string[])[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENTS, { eval: true, workerData: { url, key, clients, perBatch: BATCH } });
    worker.once("message", (m: { ms: number; failed: number }) => {
      void worker.terminate();
      if (m.failed > 0) reject(new Error(`${m.failed} uploads failed or were not stored whole`));
      else resolve(m.ms);
    });
    worker.once("error", reject);
  });
}

/** Upload bodies as the app's sync sends them: `clients` casts, `batches` batches of 500 snapshots each. */
function uploadBodies(prefix: string, clients: number, batches: number, end: number): string[][] {
  return Array.from({ length: clients }, (_, c) =>
    batchesOf(castRecords(batches * BATCH, end)).map((records) =>
      JSON.stringify({ device: `${prefix}-${c}`, child: "Mia", records }),
    ),
  );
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
    await engine.plainInsert(batchesOf(asRows(plainFamily.id, "warm", castRecords(4 * BATCH, end), end)), 8);
    // The plain insert and the uploads take turns, each ratio taken within its round: this machine's speed
    // changes from one second to the next (other work shares it), and a ratio of figures taken apart would
    // measure that. Each side writes the same number of rows through as many connections or clients.
    const clientCounts = [1, 8] as const;
    const plainRates: Record<1 | 8, number[]> = { 1: [], 8: [] };
    const rates: Record<1 | 8, number[]> = { 1: [], 8: [] };
    const ratios: Record<1 | 8, number[]> = { 1: [], 8: [] };
    for (let round = 0; round < INGEST_ROUNDS; round++) {
      for (const clients of clientCounts) {
        const batches = clients === 1 ? 16 : 4;
        const rows = clients * batches * BATCH;
        const plainBatches = Array.from({ length: clients }, (_, c) =>
          batchesOf(
            asRows(plainFamily.id, `plain-${round}-${clients}-${c}`, castRecords(batches * BATCH, end), end),
          ),
        ).flat();
        const plainMs = await timed(() => engine.plainInsert(plainBatches, clients));
        const plainRate = (rows / plainMs) * 1000;
        const ms = await upload(server.url, key, uploadBodies(`c${clients}-${round}`, clients, batches, end));
        const rate = (rows / ms) * 1000;
        plainRates[clients].push(plainRate);
        rates[clients].push(rate);
        ratios[clients].push((rate / plainRate) * 100);
      }
    }
    const expected = INGEST_ROUNDS * clientCounts.reduce((sum, c) => sum + c * (c === 1 ? 16 : 4) * BATCH, 0);
    const plainStored = await s.records.count(plainFamily.id);
    if (plainStored !== expected + 4 * BATCH)
      throw new Error(`the plain insert stored ${plainStored} of ${expected + 4 * BATCH} rows`);
    const rows: BenchRow[] = [];
    for (const clients of clientCounts) {
      const who = `${clients} client${clients > 1 ? "s" : ""}`;
      const lanes = n === "SQLite" ? "its one writer" : `${clients} connection${clients > 1 ? "s" : ""}`;
      rows.push(
        {
          measure: `${n}: plain prepared insert, batches of ${BATCH}, ${lanes}`,
          value: median(plainRates[clients]) / 1000,
          unit: "k rec/s",
          digits: 1,
        },
        {
          measure: `${n}: ingest over HTTP, ${who}`,
          value: median(rates[clients]) / 1000,
          unit: "k rec/s",
          digits: 1,
        },
        {
          measure: `${n}: ingest, ${who} / plain insert, ${lanes}`,
          value: median(ratios[clients]),
          unit: "%",
          digits: 1,
        },
      );
    }
    return rows;
  } finally {
    await server.close();
    await s.database.close();
  }
}

export function runFamilyScaleBench(databaseUrl: string | undefined): Promise<BenchRow[]> {
  return onEachEngine(databaseUrl, [readRows, ingestRows]);
}
