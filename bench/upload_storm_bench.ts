/*
 * Times a family's reads against a SQLite-backed server process, first alone and then beside many
 * concurrent uploads, and returns the figures as rows. The data is seeded in this process and the
 * database closed before the server is spawned on the same directory. A warm-up, a quiet phase and
 * a storm phase follow in that order, the last with one deadline shared by readers and uploaders.
 * Both sides only collect times and counts; the rows are built once the run has been checked for
 * wrong uploads and empty results.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { openServices } from "../server/services";
import { samples } from "../server/testing/records";
import { spawnServer, stubDist, untilAnswering, type ServerProcess } from "../server/testing/server_process";
import { freePort } from "../server/testing/throwaway_postgres";
import type { BenchRow } from "./bench_row";

// The storm of the issue: 200 casts uploading batches of 500 while 20 family views read.
const CASTS = 200;
const BATCH = 500;
const READERS = 20;
/** Casts whose every few batches carry a high-severity event (a fall, an impact). */
const ALARMING_CASTS = 10;
/**
 * Batches 0, 4, 8 and so on of an alarming cast carry the event.
 */
const ALARM_EVERY = 4;
const PHASE_MS = 15_000;
/** No cast sends more than this many batches in a phase, however fast the server answers. */
const MAX_BATCHES = 60;
/**
 * Deadlines are checked only before a request starts, so one begun just before the end of a phase
 * can outlast it by up to this long.
 */
const REQUEST_TIMEOUT_MS = 60_000;
const HOUR_MS = 3_600_000;

interface Uploads {
  readonly answered: number;
  /**
   * Counts 503 answers, not distinct batches: a batch refused three times before it is stored adds
   * three.
   */
  readonly refused: number;
  readonly accepted: number;
  readonly alarmingRefused: number;
  /**
   * Times of the attempts that were stored; earlier refusals and the waits after them are not
   * included.
   */
  readonly alarmingMs: readonly number[];
  readonly wrong: readonly string[];
}

interface Reads {
  readonly ms: readonly number[];
  readonly failed: number;
}

/**
 * Nearest-rank percentile: with 200 values, p99 takes index ceil(198) - 1 = 197, the 198th
 * smallest. An empty list gives index -1 and so NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The reading family's two casts with the last six hours of snapshots, and the uploading casts' keys. */
async function seed(dataDir: string): Promise<{ readerKey: string; castKeys: string[] }> {
  const services = await openServices({ dataDir, rateLimitPerMinute: 10 });
  try {
    const reader = await services.families.add("Reader");
    const start = Date.now() - 6 * HOUR_MS;
    // 6 * 720 = 4,320 samples for each device; 720 an hour is one every five seconds.
    for (const device of ["cast-1", "cast-2"])
      await services.records.ingest(reader.id, device, "Ada", samples(6 * 720, start));
    const castKeys: string[] = [];
    // Each key comes from a family of its own, so all casts can upload under the same device name
    // with sequence numbers that start at 1.
    for (let i = 0; i < CASTS; i++) castKeys.push((await services.families.add(`Cast ${i}`)).key);
    return { readerKey: reader.key, castKeys };
  } finally {
    await services.database.close();
  }
}

/** 20 views reading the overview, the 6-hour chart and the week's days in turn until `until`. */
async function readers(server: ServerProcess, key: string, until: number): Promise<Reads> {
  const ms: number[] = [];
  let failed = 0;
  const headers = { Authorization: `Bearer ${key}` };
  // What counts as real data for each path: an answer of 200 with an empty list is a failed read.
  // The overview must show exactly the two seeded devices, which holds during the storm because
  // the uploads go to other families.
  const filled: Record<string, (json: unknown) => boolean> = {
    "/api/v1/family/overview": (j) => ((j as { devices?: unknown[] }).devices?.length ?? 0) === 2,
    "/api/v1/family/history?device=cast-1&hours=6": (j) =>
      ((j as { points?: unknown[] }).points?.length ?? 0) > 0,
    "/api/v1/family/days?days=7&utcOffset=0": (j) => ((j as { days?: unknown[] }).days?.length ?? 0) > 0,
  };
  const paths = Object.keys(filled);
  const reader = async (index: number) => {
    // Starting at its own index spreads the views over the three paths: view 0 begins with the
    // overview, view 1 with the history, view 2 with the days.
    for (let i = index; performance.now() < until; i++) {
      const path = paths[i % paths.length] ?? "";
      const t = performance.now();
      try {
        const res = await fetch(`${server.url}${path}`, {
          headers,
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        const json: unknown = res.ok ? await res.json() : undefined;
        // The time includes reading and parsing the body. Failed reads add no time, so they show
        // up in their own count and not in the p99.
        if (res.ok && filled[path]?.(json)) ms.push(performance.now() - t);
        else failed++;
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: READERS }, (_, i) => reader(i)));
  return { ms, failed };
}

/**
 * Each cast sends its batches one after another until `until`, as the phone does: a batch refused with 503 is
 * sent again after the Retry-After it was given. Every answered batch must have stored all its records.
 */
async function storm(server: ServerProcess, keys: readonly string[], until: number): Promise<Uploads> {
  let answered = 0;
  let refused = 0;
  let accepted = 0;
  let alarmingRefused = 0;
  const alarmingMs: number[] = [];
  const wrong: string[] = [];
  const cast = async (key: string, index: number) => {
    const alarming = index < ALARMING_CASTS;
    let seq = 1;
    // The batch number and seq advance only after a stored batch, so a refused one comes round
    // again with the same sequence numbers and, if it had one, its alarm.
    for (let batch = 0; batch < MAX_BATCHES && performance.now() < until;) {
      const records: unknown[] = samples(BATCH, Date.now() - HOUR_MS, seq);
      const withAlarm = alarming && batch % ALARM_EVERY === 0;
      if (withAlarm) {
        const last = records.length - 1;
        // The event replaces the last sample, which keeps the batch at 500 records and its numbers
        // unbroken: from seq 1 it gets 500, and the next batch starts at 501.
        records[last] = {
          seq: seq + last,
          ts: Date.now(),
          kind: "event",
          type: "impact",
          sev: "high",
          msg: "Fall",
        };
      }
      const t = performance.now();
      let res: Response;
      try {
        res = await fetch(`${server.url}/api/v1/ingest`, {
          method: "POST",
          headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
          body: JSON.stringify({ device: "cast-1", child: "Mia", records }),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
      } catch (error) {
        wrong.push(`cast ${index}: ${String(error)}`);
        return;
      }
      const text = await res.text();
      if (res.status === 503) {
        refused++;
        if (withAlarm) alarmingRefused++;
        // A missing header, or one that is not a number of seconds, becomes NaN and is reported as
        // wrong; the wait then falls back to one second.
        const wait = Number(res.headers.get("retry-after") ?? NaN) * 1000;
        if (!Number.isFinite(wait) || wait <= 0) wrong.push(`cast ${index}: a 503 without Retry-After`);
        // The wait is cut at the deadline: told to wait 5 s with 2 s left, the cast sleeps 2 s and
        // its loop ends.
        await sleep(Math.max(0, Math.min(Number.isFinite(wait) ? wait : 1000, until - performance.now())));
        continue;
      }
      const outcome = (res.status === 200 ? JSON.parse(text) : {}) as { accepted?: number };
      // A 200 that accepted fewer than the full 500 records is as wrong as an error status, and
      // ends this cast.
      if (res.status !== 200 || outcome.accepted !== BATCH) {
        wrong.push(`cast ${index}: ${res.status} ${text.slice(0, 200)}`);
        return;
      }
      answered++;
      accepted += BATCH;
      if (withAlarm) alarmingMs.push(performance.now() - t);
      seq += BATCH;
      batch++;
    }
  };
  // Casts run side by side but each awaits its own answer, so at most 200 uploads are in flight.
  await Promise.all(keys.map((k, i) => cast(k, i)));
  return { answered, refused, accepted, alarmingRefused, alarmingMs, wrong };
}

/**
 * Reads' times with no uploads, then with 200 casts uploading batches of 500, on one SQLite server process:
 * the reads' p99 under the storm against their own p99 without it, in one run.
 */
export async function runUploadStormBench(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "calmbrace-storm-"));
  const dist = stubDist();
  let server: ServerProcess | undefined;
  try {
    const { readerKey, castKeys } = await seed(dataDir);
    // The per-minute limits are set far above what this load can send: 200 casts with at most 60
    // batches each store no more than 12,000.
    server = spawnServer(await freePort(), {
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      DIST_DIR: dist.dir,
      RATE_LIMIT_PER_MINUTE: "1000000",
      FAMILY_API_PER_MINUTE: "1000000",
      KEY_FAILURES_PER_MINUTE: "1000000",
    });
    await untilAnswering(server, 60_000);
    const s = server;
    const loadBefore = loadavg()[0] ?? NaN;
    // Warm-up: workers started, code compiled.
    await readers(s, readerKey, performance.now() + 1_000);

    const quiet = await readers(s, readerKey, performance.now() + PHASE_MS);
    // Sharing one deadline keeps new reads from starting after the upload phase has ended.
    const until = performance.now() + PHASE_MS;
    const stormStart = performance.now();
    const [uploads, busy] = await Promise.all([storm(s, castKeys, until), readers(s, readerKey, until)]);
    // Runs until the last request of either side is answered, so the records-per-second figure
    // also covers the tail after the deadline.
    const stormSeconds = (performance.now() - stormStart) / 1000;
    const loadAfter = loadavg()[0] ?? NaN;

    if (uploads.wrong.length > 0)
      throw new Error(`uploads went wrong:\n${uploads.wrong.slice(0, 5).join("\n")}`);
    // Without this check an empty phase would yield NaN percentiles, and -Infinity as the slowest
    // read.
    if (quiet.ms.length === 0 || busy.ms.length === 0) throw new Error("no read answered with data");
    if (uploads.accepted === 0) throw new Error("no upload was stored");
    // With no high-severity batch stored this is NaN, which JSON writes as null and the runner
    // script turns back into NaN.
    const p99 = (v: readonly number[]) => percentile(v, 99);
    return [
      { measure: `reads, no uploads: p99 (${quiet.ms.length} answers)`, value: p99(quiet.ms), unit: "ms" },
      { measure: `reads, ${CASTS} casts uploading: p99 (goal ≤ 1000)`, value: p99(busy.ms), unit: "ms" },
      { measure: "  slowest read", value: Math.max(...busy.ms), unit: "ms" },
      { measure: "  answers with data", value: busy.ms.length, unit: "" },
      { measure: "  reads failed or empty, both phases", value: quiet.failed + busy.failed, unit: "" },
      { measure: "  p99 vs no uploads", value: p99(busy.ms) / p99(quiet.ms), unit: "×", digits: 1 },
      { measure: `uploads: batches of ${BATCH} stored`, value: uploads.answered, unit: "" },
      { measure: "  records stored per second", value: uploads.accepted / stormSeconds, unit: "/s" },
      { measure: "  batches refused with 503 + Retry-After", value: uploads.refused, unit: "" },
      {
        measure: `  high-severity batches refused (goal 0)`,
        value: uploads.alarmingRefused,
        unit: "",
      },
      {
        measure: `  high-severity batches: p99 (${uploads.alarmingMs.length} stored)`,
        value: p99(uploads.alarmingMs),
        unit: "ms",
      },
      { measure: "load average (1 min) before", value: loadBefore, unit: "", digits: 2 },
      { measure: "load average (1 min) after", value: loadAfter, unit: "", digits: 2 },
    ];
  } finally {
    // The server has its database in dataDir, so it is stopped before the directory is removed. It
    // is still undefined if seeding failed.
    await server?.stop();
    dist.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
