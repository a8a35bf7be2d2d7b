/*
 * Runs real server processes under two loads: single records fanned out to many open event
 * streams, and bulk ingest from parallel clients. Both start a server through the same helper,
 * which hands back a cleanup function, and create families by opening the server's storage
 * directly, not over HTTP. The fan-out load shares its round state between the upload loop and the
 * stream handlers, so a round must be over before the next begins. The ingest load is repeated
 * with one and four processes, and the medians are compared.
 */
import { openServices } from "../server/services";
import { sample } from "../server/testing/records";
import { spawnServer, stubDist, untilAnswering, type ServerProcess } from "../server/testing/server_process";
import { openSse, type SseClient } from "../server/testing/sse_client";
import { freePort } from "../server/testing/throwaway_postgres";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BenchRow } from "./bench_row";
import { percentile } from "./stats";

const STREAMS = 200;
const ROUNDS = 25;
const BATCH = 500;
const INGEST_CLIENTS = 32;
const INGEST_BATCHES = 240;

/** Starts `npm start`'s server with `env` on a free loopback port, with roomy limits for the load. */
async function server(
  env: Record<string, string>,
): Promise<{ proc: ServerProcess; done: () => Promise<void> }> {
  const dist = stubDist();
  // The caller's env is spread last, so its DATABASE_URL, DATA_DIR or WORKERS replaces a default
  // of the same name.
  const proc = spawnServer(await freePort(), {
    RATE_LIMIT_PER_MINUTE: "1000000",
    DIST_DIR: dist.dir,
    DATABASE_URL: "",
    ...env,
  });
  try {
    await untilAnswering(proc, 60_000);
  } catch (error) {
    // The caller has not received done yet, so a server that fails to answer within 60 s must be
    // stopped and its directory removed here.
    await proc.stop();
    dist.remove();
    throw error;
  }
  return {
    proc,
    done: async () => {
      await proc.stop();
      dist.remove();
    },
  };
}

/**
 * Adds a family from this process while the server is already running. That works only if
 * databaseUrl and dataDir name the same storage the server uses; the connection is closed again
 * even when adding fails.
 */
async function familyKey(databaseUrl: string | undefined, dataDir: string, name: string): Promise<string> {
  const s = await openServices({ dataDir, databaseUrl, rateLimitPerMinute: 10 });
  try {
    return (await s.families.add(name)).key;
  } finally {
    await s.database.close();
  }
}

/**
 * 200 open streams of one family, then one upload at a time: from sending the upload to each stream receiving
 * its record event, over all streams and rounds.
 */
export async function streamFanOut(label: string, env: Record<string, string>): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "calmbrace-bench-live-"));
  const { proc, done } = await server({ DATA_DIR: dataDir, ...env });
  const streams: SseClient[] = [];
  try {
    const key = await familyKey(env.DATABASE_URL || undefined, dataDir, "Bench");
    const auth = { Authorization: `Bearer ${key}` };
    for (let i = 0; i < STREAMS; i++) streams.push(await openSse(`${proc.url}/api/v1/family/stream`, auth));
    if (streams.some((s) => s.status !== 200)) throw new Error("a stream was refused");
    const latencies: number[] = [];
    // Shared with the handlers below, which are registered once and read the current values at
    // each message. That is why round is declared outside the loop that advances it.
    let round = 0;
    let sent = 0;
    let arrived = 0;
    let allArrived: () => void = () => undefined;
    // Records of now: the server keeps snapshots for its retention only, and would drop older ones unheard.
    const base = Date.now() - ROUNDS * 1_000;
    for (const s of streams) {
      s.onMessage((m) => {
        // The record of round r carries the timestamp base + r, so the match on "from" keeps other
        // events, and records of another round, out of the figures.
        if (m.event !== "record" || !m.data.includes(`"from":${base + round}`)) return;
        latencies.push(performance.now() - sent);
        if (++arrived === STREAMS) allArrived();
      });
    }
    for (round = 1; round <= ROUNDS; round++) {
      arrived = 0;
      // Made before the upload is sent, because streams may hear the record before the upload's
      // own response comes back. The timer is not cleared: once the promise has resolved, its late
      // reject has no effect.
      const all = new Promise<void>((resolve, reject) => {
        allArrived = resolve;
        setTimeout(() => reject(new Error(`round ${round}: ${arrived} of ${STREAMS} streams heard`)), 10_000);
      });
      sent = performance.now();
      const res = await fetch(`${proc.url}/api/v1/ingest`, {
        method: "POST",
        headers: { ...auth, "Content-Type": "application/json" },
        body: JSON.stringify({
          device: "cast-1",
          child: "Mia",
          records: [sample(round, base + round)],
        }),
      });
      const answer = await res.text();
      if (res.status !== 200 || (JSON.parse(answer) as { accepted?: number }).accepted !== 1)
        throw new Error(`upload answered ${res.status}: ${answer}`);
      // Holding the next upload until 200 deliveries are counted keeps sent and arrived tied to
      // one round. With one delivery per stream, 25 rounds give 5,000 latencies.
      await all;
      await new Promise((r) => setTimeout(r, 50));
    }
    return [
      {
        measure: `${label}: a record reaching ${STREAMS} streams, p50`,
        value: percentile(latencies, 50),
        unit: "ms",
      },
      {
        measure: `${label}: a record reaching ${STREAMS} streams, p99 (goal ≤ 500)`,
        value: percentile(latencies, 99),
        unit: "ms",
      },
      { measure: `${label}: deliveries measured`, value: latencies.length, unit: "" },
    ];
  } finally {
    // Streams are closed first, then the server is stopped, and only then does its data directory
    // go.
    for (const s of streams) s.close();
    await done();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Batches of 500 from 32 clients (one cast each) into a server of `workers` processes: records per second. */
async function ingestRate(databaseUrl: string, workers: number, run: number): Promise<number> {
  const { proc, done } = await server({ DATABASE_URL: databaseUrl, WORKERS: String(workers) });
  try {
    // Each client gets a family and key of its own; the run number in the name keeps families of
    // different runs apart.
    const keys = await Promise.all(
      Array.from({ length: INGEST_CLIENTS }, (_, i) =>
        familyKey(databaseUrl, ":memory:", `Bench ${run}-${i}`),
      ),
    );
    const perClient = INGEST_BATCHES / INGEST_CLIENTS;
    // The newest snapshot is now's: every one falls within the server's retention.
    const oldest = Date.now() - (perClient * BATCH + 1) * 5_000;
    // Bodies are serialized before the clock starts, so building the JSON does not count as ingest
    // time.
    const bodies = keys.map((_, c) =>
      Array.from({ length: perClient }, (_, b) => {
        // Sequence numbers continue across a client's batches: batch 0 holds 1 to 500, batch 2
        // starts at 2 × 500 + 1 = 1001.
        const first = b * BATCH + 1;
        const records = Array.from({ length: BATCH }, (_, i) =>
          sample(first + i, oldest + (first + i) * 5_000),
        );
        return JSON.stringify({ device: `cast-${c}`, child: "Mia", records });
      }),
    );
    // A warm-up batch per client: connections opened, code compiled, in every process.
    const post = (key: string, body: string) =>
      fetch(`${proc.url}/api/v1/ingest`, {
        method: "POST",
        headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
        body,
      }).then(async (res) => {
        const answer = await res.text();
        if (res.status !== 200 || (JSON.parse(answer) as { accepted?: number }).accepted !== BATCH)
          throw new Error(`ingest answered ${res.status}: ${answer}`);
      });
    // Reuses each client's first body with the device renamed from cast-N to warm-N, so the timed
    // pass does not send those records a second time for the same device.
    await Promise.all(keys.map((key, c) => post(key, bodies[c]![0]!.replaceAll('"cast-', '"warm-'))));
    const t0 = performance.now();
    // Clients run side by side, but each waits for an answer before its next batch, so at most 32
    // uploads are in flight.
    await Promise.all(
      keys.map(async (key, c) => {
        for (const body of bodies[c]!) await post(key, body);
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    return (INGEST_BATCHES * BATCH) / seconds;
  } finally {
    await done();
  }
}

/** Ingest through 1 and 4 processes, alternating, three times each; medians. */
export async function ingestScaling(databaseUrl: string): Promise<BenchRow[]> {
  const one: number[] = [];
  const four: number[] = [];
  for (let run = 0; run < 3; run++) {
    // Run numbers 0, 2, 4 go to one process and 1, 3, 5 to four, so no two calls share family
    // names. Alternating spreads a slow spell of the machine over both sides.
    one.push(await ingestRate(databaseUrl, 1, run * 2));
    four.push(await ingestRate(databaseUrl, 4, run * 2 + 1));
  }
  // Index 1 is the middle of exactly three values: 900, 700, 800 sorts to 700, 800, 900 and gives
  // 800. Another number of runs needs another index.
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[1] ?? NaN;
  return [
    { measure: "PostgreSQL ingest, 1 process (median of 3)", value: median(one), unit: "rec/s" },
    { measure: "PostgreSQL ingest, 4 processes (median of 3)", value: median(four), unit: "rec/s" },
    { measure: "4 processes vs 1 (goal ≥ 2.5)", value: median(four) / median(one), unit: "×", digits: 2 },
  ];
}
