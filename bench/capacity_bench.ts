import { sql } from "kysely";
import { createApp } from "../server/create_app";
import { SAMPLE_SECONDS } from "../src/data/models/calm_measures";
import { openServices, type OpenServices } from "../server/services";
import { samples } from "../server/testing/records";
import { postgresBinaries, startThrowawayPostgres } from "../server/testing/throwaway_postgres";
import { startThrowawayStandby } from "../server/testing/throwaway_standby";
import type { BenchRow } from "./bench_row";

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const RECORDS_PER_DAY = DAY_MS / 1000 / SAMPLE_SECONDS;
/** A phone uploads a minute of snapshots at a time while the cast is near. */
const BATCH = 60 / SAMPLE_SECONDS;
const PHONES = 32;
const BATCHES_PER_PHONE = 40;
const VIEWERS = 16;
const READS_PER_VIEWER = 25;

const limits = {
  rateLimitPerMinute: 1_000_000,
  familyApiPerMinute: 1_000_000,
  keyFailuresPerMinute: 1_000_000,
  retentionDays: 0,
} as const;

async function relationBytes(s: OpenServices): Promise<number> {
  const { rows } = await sql<{ bytes: number }>`
    select coalesce(sum(pg_total_relation_size(c.oid)), 0)::bigint as bytes from pg_class c
    where c.relkind = 'r' and (c.relname like 'records%' or c.relname like '%rollup%')`.execute(
    s.database.db,
  );
  return Number(rows[0]?.bytes ?? 0);
}

/** Uploads/s of `PHONES` casts of one family each, every batch through the HTTP app; checks all were stored. */
async function uploadRate(s: OpenServices): Promise<{ perSecond: number; stored: number }> {
  const app = createApp(s, { cspConnectSrc: [] });
  const families = await Promise.all(Array.from({ length: PHONES }, (_, i) => s.families.add(`Load ${i}`)));
  const start = Date.now() - 2 * DAY_MS;
  const t0 = performance.now();
  await Promise.all(
    families.map(async ({ key }, p) => {
      for (let b = 0; b < BATCHES_PER_PHONE; b++) {
        const res = await app.request(
          "/api/v1/ingest",
          {
            method: "POST",
            headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
            body: JSON.stringify({
              device: `cast-${p}`,
              child: "Ada",
              records: samples(BATCH, start + b * 60_000, b * BATCH + 1),
            }),
          },
          // Each phone from an address of its own, as on the road.
          { incoming: { socket: { remoteAddress: `10.9.${Math.floor(p / 250)}.${(p % 250) + 1}` } } },
        );
        const answer = (await res.json()) as { accepted?: number };
        if (res.status !== 200 || answer.accepted !== BATCH)
          throw new Error(`upload not stored: ${res.status}`);
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  let stored = 0;
  for (const f of families) stored += await s.records.count(f.id);
  if (stored !== PHONES * BATCHES_PER_PHONE * BATCH) throw new Error(`stored ${stored} records`);
  return { perSecond: (PHONES * BATCHES_PER_PHONE) / seconds, stored };
}

/** 6-hour charts per second for `VIEWERS` views reading at once; each answer must hold points. */
async function readRate(s: OpenServices, key: string, until?: Promise<unknown>): Promise<number> {
  const app = createApp(s, { cspConnectSrc: [] });
  let done = false;
  void until?.finally(() => (done = true));
  let reads = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: VIEWERS }, async (_, v) => {
      for (let i = 0; until === undefined ? i < READS_PER_VIEWER : !done; i++) {
        reads++;
        const res = await app.request(
          "/api/v1/family/history?device=cast-1&hours=6",
          { headers: { Authorization: `Bearer ${key}` } },
          { incoming: { socket: { remoteAddress: `10.8.0.${v + 1}` } } },
        );
        const answer = (await res.json()) as { points?: unknown[] };
        if (res.status !== 200 || (answer.points?.length ?? 0) === 0)
          throw new Error(`an empty chart: ${res.status} ${JSON.stringify(answer).slice(0, 200)}`);
      }
    }),
  );
  return reads / ((performance.now() - t0) / 1000);
}

/**
 * What one PostgreSQL primary, and one with a streaming replica, carries on this machine: a cast's day on disk,
 * uploads per second, and the family view's 6-hour charts per second from the primary alone and from a replica.
 */
export async function runCapacityBench(): Promise<BenchRow[]> {
  const { bin, missing } = postgresBinaries();
  if (bin === undefined) throw new Error(missing);
  const primary = await startThrowawayPostgres(bin, { durable: true });
  const standby = await startThrowawayStandby(bin, primary.url);
  const alone = await openServices({ dataDir: ":memory:", databaseUrl: primary.url, ...limits });
  let replicated: OpenServices | undefined;
  try {
    // A cast's day: its snapshots, stored and rolled up, and what they weigh on disk.
    const before = await relationBytes(alone);
    const day = await alone.families.add("Day");
    const dayStart = Date.now() - DAY_MS;
    for (let i = 0; i < RECORDS_PER_DAY; i += 720)
      await alone.records.ingest(
        day.id,
        "cast-1",
        "Ada",
        samples(720, dayStart + i * SAMPLE_SECONDS * 1000, i + 1),
      );
    if ((await alone.records.count(day.id)) !== RECORDS_PER_DAY) throw new Error("the day was not stored");
    await sql`vacuum analyze`.execute(alone.database.db);
    const dayBytes = (await relationBytes(alone)) - before;
    const wireBytes = JSON.stringify(samples(RECORDS_PER_DAY, dayStart)).length;

    const uploads = await uploadRate(alone);
    // The viewers' family: six hours of one cast.
    const viewed = await alone.families.add("Viewed");
    await alone.records.ingest(viewed.id, "cast-1", "Ada", samples(6 * 720, Date.now() - 6 * HOUR_MS));
    const primaryReads = await readRate(alone, viewed.key);

    replicated = await openServices({
      dataDir: ":memory:",
      databaseUrl: primary.url,
      readDatabaseUrls: [standby.url],
      ...limits,
    });
    const { rows } = await sql<{ standby: boolean }>`select pg_is_in_recovery() as standby`.execute(
      replicated.database.reader,
    );
    if (rows[0]?.standby !== true) throw new Error("the replica does not take the reads");
    const replicaReads = await readRate(replicated, viewed.key);
    // Uploads while the views read all the time: the reads on the primary, then on the replica.
    const busyUploads = uploadRate(alone);
    await readRate(alone, viewed.key, busyUploads);
    const uploadsBesidePrimaryReads = (await busyUploads).perSecond;
    const besideReplica = uploadRate(replicated);
    await readRate(replicated, viewed.key, besideReplica);
    const uploadsBesideReplicaReads = (await besideReplica).perSecond;
    return [
      { measure: "Snapshots per cast per day", value: RECORDS_PER_DAY, unit: "records", digits: 0 },
      {
        measure: "A cast's day on disk (PostgreSQL, rows + indexes + rollups)",
        value: dayBytes / 1e6,
        unit: "MB",
        digits: 2,
      },
      {
        measure: "A cast's day uploaded (JSON, uncompressed)",
        value: wireBytes / 1e6,
        unit: "MB",
        digits: 2,
      },
      {
        measure: `Uploads of a minute (${BATCH} records) stored per second, ${PHONES} casts at once`,
        value: uploads.perSecond,
        unit: "uploads/s",
        digits: 0,
      },
      {
        measure: "6-hour charts per second from the primary",
        value: primaryReads,
        unit: "reads/s",
        digits: 0,
      },
      {
        measure: "6-hour charts per second from one replica",
        value: replicaReads,
        unit: "reads/s",
        digits: 0,
      },
      { measure: "Replica vs primary reads", value: replicaReads / primaryReads, unit: "×", digits: 2 },
      {
        measure: `Uploads/s while ${VIEWERS} views read from the primary`,
        value: uploadsBesidePrimaryReads,
        unit: "uploads/s",
        digits: 0,
      },
      {
        measure: `Uploads/s while ${VIEWERS} views read from the replica`,
        value: uploadsBesideReplicaReads,
        unit: "uploads/s",
        digits: 0,
      },
    ];
  } finally {
    await replicated?.database.close();
    await alone.database.close();
    standby.destroy();
    primary.destroy();
  }
}
