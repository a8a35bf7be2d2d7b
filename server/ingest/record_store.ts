import { sql, type Kysely } from "kysely";
import type { Database, RecordTable } from "../kernel/db/schema";
import { MAX_BATCH_RECORDS, type UploadedRecord } from "../kernel/domain/records";
import { StatementCache } from "../kernel/db/statement_cache";
import type { LocalClock } from "../kernel/domain/local_clock";
import { PartitionProbe, withoutStoredSeqs } from "../kernel/db/snapshot_partitions";
import type { TimeRange } from "../kernel/domain/time_range";
import { CALM_STILLNESS, SAMPLE_SECONDS } from "../../src/data/models/calm_measures";
import { RollupStore, type RolledRecord } from "./rollup_store";
import { RAW_POINTS, rawPointOf } from "./history_points";
import { localRenderedReads, type RenderedReads } from "../kernel/db/rendered_reads";
import { minutePages, type MinuteMeans } from "./minute_pages";
import { exercisePages, type ExerciseSessionRow } from "./exercise_pages";
import { keepLatest, readLatest, type StoredRecord } from "./latest_readings";
import { currentEpisodes, listChecks, listMissedChecks, type ListedCheck, type MissedCheck } from "../checks";
import { CHARTED_READINGS } from "../../src/family/family_view_data";
import type {
  CastEpisodeDays,
  DaySummary,
  DeviceLatest,
  FamilyEvent as StoredEvent,
  HistoryPoint,
} from "../../src/family/family_view_data";

export type { DaySummary, DeviceLatest, HistoryPoint, StoredEvent };

/** The recorder writes one snapshot every 5 s while the cast streams; each calm snapshot stands for that long. */
/** Ranges up to this long are charted from the snapshots themselves; longer ones from the minute rollups. */
export const RAW_HISTORY_MS = 7 * 3_600_000;

export interface IngestOutcome {
  readonly accepted: number;
  readonly duplicates: number;
}

/**
 * The uploaded records of every family. Writes go to `db`; every read goes to `reader` (see
 * `OpenDatabase.reader`), so that a long read never holds up an upload.
 */
export class RecordStore {
  readonly #db: Kysely<Database>;
  readonly #reader: Kysely<Database>;
  readonly #pages: RenderedReads;
  readonly #rollups: RollupStore;
  readonly #insert: StatementCache<RecordTable>;
  readonly #retentionMs: number;
  readonly #partitioned: PartitionProbe<Database>;

  /**
   * `reader` runs the reads (on SQLite, read-only connections in worker threads); `retentionDays`: how long
   * snapshots are kept (see `Retention`), 0 keeps them all.
   */
  constructor(
    db: Kysely<Database>,
    reader: Kysely<Database> = db,
    retentionDays = 0,
    pages: RenderedReads = localRenderedReads(reader),
  ) {
    this.#db = db;
    this.#reader = reader;
    this.#pages = pages;
    this.#retentionMs = retentionDays * 86_400_000;
    this.#partitioned = new PartitionProbe(db);
    this.#rollups = new RollupStore(reader, pages);
    this.#insert = new StatementCache<RecordTable>(RECORD_COLUMNS, (rows) =>
      db
        .insertInto("records")
        .values(rows)
        // No conflict target: on PostgreSQL's monthly partitions the key also holds the kind and the time.
        .onConflict((oc) => oc.doNothing())
        .returning(["seq", "ts", "kind", "still", "hr", "spo2", "skin", "air", "hum", "batt"]),
    );
  }

  /**
   * Stores a validated batch and adds it to the minute rollups in one transaction: all of it or nothing. A
   * (device, seq) already held is skipped, and only the records actually stored reach the rollups, so a batch
   * sent again changes nothing. A snapshot older than the retention counts as a duplicate and is not stored:
   * it would be purged at once, and one sent again after its purge would count twice in the rollups.
   */
  async ingest(
    familyId: string,
    device: string,
    child: string,
    records: readonly UploadedRecord[],
    now = Date.now(),
  ): Promise<IngestOutcome> {
    const cutOff = this.#retentionMs === 0 ? -1 : now - this.#retentionMs;
    const kept = records.filter((r) => r.kind !== "sample" || r.ts >= cutOff);
    if (kept.length === 0) return { accepted: 0, duplicates: records.length };
    let rows = kept.map((r) => toRow(familyId, device, child, r, now));
    const partitioned = await this.#partitioned.now();
    const accepted = await this.#db.transaction().execute(async (trx) => {
      if (partitioned) rows = await withoutStoredSeqs(trx, familyId, device, rows);
      // At most an upload's worth of rows per statement: a longer one (a backfill, a test) would pass SQLite's
      // limit on a statement's values.
      const stored: (RolledRecord & StoredRecord)[] = [];
      for (let i = 0; i < rows.length; i += MAX_BATCH_RECORDS) {
        const chunk = rows.slice(i, i + MAX_BATCH_RECORDS);
        stored.push(
          ...((await trx.executeQuery(this.#insert.compiled(chunk))).rows as (RolledRecord & StoredRecord)[]),
        );
      }
      await this.#rollups.add(trx, familyId, device, stored, CALM_STILLNESS, SAMPLE_SECONDS);
      await keepLatest(trx, familyId, device, child, stored, now);
      return stored.length;
    });
    return { accepted, duplicates: records.length - accepted };
  }

  /**
   * Per device, its newest snapshot's readings and when its newest record arrived: one row per cast, kept by
   * the ingest, so the answer costs the same however many records a family holds.
   */
  latest(familyId: string): Promise<DeviceLatest[]> {
    return readLatest(this.#reader, familyId);
  }

  /**
   * A device's snapshots in the range, averaged over buckets of `bucketMs`, oldest first: a short range from
   * the snapshots, a longer one from the minute rollups (in buckets of whole minutes).
   */
  async history(
    familyId: string,
    device: string,
    range: TimeRange,
    bucketMs: number,
  ): Promise<HistoryPoint[]> {
    if (range.to - range.from > RAW_HISTORY_MS)
      return this.#rollups.history(familyId, device, range, bucketMs);
    return (await this.#rawHistory(familyId, device, range, bucketMs).execute()).map(rawPointOf);
  }

  /**
   * The same points as a JSON array, written where their rows are read (a read worker, when there is one), so
   * that a week's chart asked for again and again does not build and write its points on the uploads' thread.
   */
  async historyJson(
    familyId: string,
    device: string,
    range: TimeRange,
    bucketMs: number,
  ): Promise<Uint8Array> {
    if (range.to - range.from > RAW_HISTORY_MS)
      return this.#rollups.historyJson(familyId, device, range, bucketMs);
    const query = this.#rawHistory(familyId, device, range, bucketMs).compile();
    return (await this.#pages.read(query, RAW_POINTS)).bytes;
  }

  #rawHistory(familyId: string, device: string, range: TimeRange, bucketMs: number) {
    // Both are whole numbers of our own, written into the text so that the select and the grouping match.
    const bucket = Math.max(1, Math.floor(bucketMs));
    return this.#reader
      .selectFrom("records")
      .select((eb) => [
        sql<number>`ts / ${sql.lit(bucket)}`.as("bucket"),
        sql<number>`${sql.lit(bucket)}`.as("size"),
        ...CHARTED_READINGS.flatMap((m) => [
          eb.fn.avg<number | string | null>(m).as(m),
          eb.fn.min<number | string | null>(m).as(`${m}Min`),
          eb.fn.max<number | string | null>(m).as(`${m}Max`),
        ]),
      ])
      .where("family_id", "=", familyId)
      .where("device", "=", device)
      .where("kind", "=", "sample")
      .where("ts", ">=", range.from)
      .where("ts", "<", range.to)
      .groupBy(sql`ts / ${sql.lit(bucket)}`)
      .orderBy("bucket");
  }

  /** Events in the range (of one device, when given), newest first, at most `limit`. */
  async events(familyId: string, range: TimeRange, limit: number, device?: string): Promise<StoredEvent[]> {
    let query = this.#reader
      .selectFrom("records")
      .select(["device", "seq", "ts", "type", "sev", "msg"])
      .where("family_id", "=", familyId);
    if (device !== undefined) query = query.where("device", "=", device);
    const rows = await query
      .where("kind", "=", "event")
      .where("ts", ">=", range.from)
      .where("ts", "<", range.to)
      .orderBy("ts", "desc")
      .orderBy("seq", "desc")
      .limit(limit)
      .execute();
    return rows.map((r) => ({ ...r, type: r.type ?? "", sev: r.sev ?? "", msg: r.msg ?? "" }));
  }

  /**
   * Minutes of calm (snapshots with stillness at least 70) and events per local day, of one device when given,
   * from the minute rollups, with days cut by `clock` (the zone of the browser that asks).
   */
  days(familyId: string, range: TimeRange, clock: LocalClock, device?: string): Promise<DaySummary[]> {
    return this.#rollups.days(familyId, range, clock, device);
  }

  /** A cast's minute summaries in the range as means, oldest first, a page of `pageRows` minutes at a time. */
  minutes(
    familyId: string,
    device: string,
    range: TimeRange,
    pageRows?: number,
  ): AsyncGenerator<MinuteMeans[], void, undefined> {
    return minutePages(this.#reader, familyId, device, range, pageRows);
  }

  /** A cast's exercise sessions in the range, oldest first, a page of `pageRows` sessions at a time. */
  exerciseSessions(
    familyId: string,
    device: string,
    range: TimeRange,
    pageRows?: number,
  ): AsyncGenerator<ExerciseSessionRow[], void, undefined> {
    return exercisePages(this.#reader, familyId, device, range, pageRows);
  }

  /** A family's cast checks in the range (of one cast when given), newest first, at most `limit`. */
  checks(familyId: string, range: TimeRange, limit: number, device?: string): Promise<ListedCheck[]> {
    return listChecks(this.#reader, familyId, range, limit, device);
  }

  /** A family's missed checks found in the range (of one cast when given), latest due first, at most `limit`. */
  missedChecks(familyId: string, range: TimeRange, limit: number, device?: string): Promise<MissedCheck[]> {
    return listMissedChecks(this.#reader, familyId, range, limit, device);
  }

  /** Each cast's current episode, by device, counted in `timeZone`. */
  episodes(familyId: string, now: number, timeZone: string): Promise<Map<string, CastEpisodeDays>> {
    return currentEpisodes(this.#reader, familyId, now, timeZone);
  }

  /** How many records a family holds (for checks and the benchmark). */
  async count(familyId: string): Promise<number> {
    const row = await this.#reader
      .selectFrom("records")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("family_id", "=", familyId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}

/** The columns in the order `toRow` gives them. */
export const RECORD_COLUMNS = [
  ...["family_id", "device", "child", "seq", "ts", "kind", "received_at"],
  ...["still", "hr", "spo2", "skin", "air", "hum", "batt", "type", "sev", "msg"],
  ...["secs", "reps", "goal", "min_deg", "max_deg", "rom"],
  ...[
    "by",
    "pain",
    "colour",
    "warmth",
    "refill",
    "wiggle",
    "numb",
    "swelling",
    "medicine",
    "medicine_at",
    "note",
  ],
  ...["check_level", "check_flags", "applied", "removal", "arm", "due"],
] as const satisfies readonly (keyof RecordTable)[];

// Written out whole, in one shape for every kind: this runs for every uploaded record.
function toRow(familyId: string, device: string, child: string, r: UploadedRecord, now: number): RecordTable {
  const sample = r.kind === "sample";
  const event = r.kind === "event";
  const exercise = r.kind === "exercise";
  const check = r.kind === "check";
  const cast = r.kind === "cast";
  const missed = r.kind === "check_missed";
  return {
    family_id: familyId,
    device,
    child,
    seq: r.seq,
    ts: r.ts,
    kind: r.kind,
    received_at: now,
    still: sample ? r.still : null,
    hr: sample ? (r.hr ?? null) : null,
    spo2: sample ? (r.spo2 ?? null) : null,
    skin: sample ? (r.skin ?? null) : null,
    air: sample ? (r.air ?? null) : null,
    hum: sample ? (r.hum ?? null) : null,
    batt: sample ? (r.batt ?? null) : null,
    type: event ? r.type : null,
    sev: event ? r.sev : null,
    msg: event ? r.msg : null,
    secs: exercise ? r.secs : null,
    reps: exercise ? r.reps : null,
    goal: exercise ? r.goal : null,
    min_deg: exercise ? r.min_deg : null,
    max_deg: exercise ? r.max_deg : null,
    rom: exercise ? r.rom : null,
    by: check ? r.by : null,
    pain: check ? r.pain : null,
    colour: check ? r.colour : null,
    warmth: check ? r.warmth : null,
    refill: check ? r.refill : null,
    wiggle: check ? bit(r.wiggle) : null,
    numb: check ? bit(r.numb) : null,
    swelling: check ? r.swelling : null,
    medicine: check ? r.medicine : null,
    medicine_at: check ? r.medicine_at : null,
    note: check ? r.note : null,
    check_level: null,
    check_flags: null,
    applied: cast ? r.applied : null,
    removal: cast ? r.removal : null,
    arm: cast ? r.arm : null,
    due: missed ? r.due : null,
  };
}

function bit(answer: boolean | null): number | null {
  return answer === null ? null : answer ? 1 : 0;
}
