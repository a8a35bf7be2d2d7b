import { sql, type Kysely } from "kysely";
import { CSV_COLUMNS, isoTime, spreadsheetSafe, type CsvRow } from "../csv";
import type { Database, RecordTable } from "../db/schema";
import { MAX_BATCH_RECORDS, type UploadedRecord } from "../http/ingest_schema";
import { StatementCache } from "../db/statement_cache";
import type { LocalClock } from "./local_clock";
import { RollupStore, type RolledRecord } from "./rollup_store";
import { minutePages, type MinuteMeans } from "./minute_pages";
import { exercisePages, type ExerciseSessionRow } from "./exercise_pages";
import { listChecks, type ListedCheck } from "../checks/check_store";
import { currentEpisodes } from "../checks/cast_episodes";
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
export const SAMPLE_SECONDS = 5;
export const CALM_STILLNESS = 70;
/** Ranges up to this long are charted from the snapshots themselves; longer ones from the minute rollups. */
export const RAW_HISTORY_MS = 7 * 3_600_000;

export interface IngestOutcome {
  readonly accepted: number;
  readonly duplicates: number;
}

/** Rows per page of the export: a page is read, written out and dropped before the next is asked for. */
export const EXPORT_PAGE_ROWS = 2_000;

export interface TimeRange {
  readonly from: number;
  readonly to: number;
}

/**
 * The uploaded records of every family. Writes go to `db`; every read goes to `reader` (see
 * `OpenDatabase.reader`), so that a long read never holds up an upload.
 */
export class RecordStore {
  readonly #db: Kysely<Database>;
  readonly #reader: Kysely<Database>;
  readonly #rollups: RollupStore;
  readonly #insert: StatementCache<RecordTable>;
  readonly #retentionMs: number;

  /**
   * `reader` runs the reads (on SQLite, read-only connections in worker threads); `retentionDays`: how long
   * snapshots are kept (see `Retention`), 0 keeps them all.
   */
  constructor(db: Kysely<Database>, reader: Kysely<Database> = db, retentionDays = 0) {
    this.#db = db;
    this.#reader = reader;
    this.#retentionMs = retentionDays * 86_400_000;
    this.#rollups = new RollupStore(reader);
    this.#insert = new StatementCache<RecordTable>(RECORD_COLUMNS, (rows) =>
      db
        .insertInto("records")
        .values(rows)
        .onConflict((oc) => oc.columns(["family_id", "device", "seq"]).doNothing())
        .returning(["ts", "kind", "still", "hr", "spo2", "skin", "air", "hum", "batt"]),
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
    const rows = kept.map((r) => toRow(familyId, device, child, r, now));
    const accepted = await this.#db.transaction().execute(async (trx) => {
      // At most an upload's worth of rows per statement: a longer one (a backfill, a test) would pass SQLite's
      // limit on a statement's values.
      const stored: RolledRecord[] = [];
      for (let i = 0; i < rows.length; i += MAX_BATCH_RECORDS) {
        const chunk = rows.slice(i, i + MAX_BATCH_RECORDS);
        stored.push(...((await trx.executeQuery(this.#insert.compiled(chunk))).rows as RolledRecord[]));
      }
      await this.#rollups.add(trx, familyId, device, stored, CALM_STILLNESS, SAMPLE_SECONDS);
      return stored.length;
    });
    return { accepted, duplicates: records.length - accepted };
  }

  /**
   * Per device, its newest snapshot's readings and when its newest record arrived. Each step is a walk down an
   * index (the next device name after the last, a device's newest arrival, its newest snapshot), so the answer
   * costs the same however many records a family holds.
   */
  async latest(familyId: string): Promise<DeviceLatest[]> {
    const { rows: devices } = await sql<{ device: string; last_arrival: number | string }>`
      with recursive casts (device) as (
        select (select min(device) from records where family_id = ${familyId})
        union all
        select (select min(r.device) from records r where r.family_id = ${familyId} and r.device > casts.device)
        from casts where casts.device is not null
      )
      select device, (
        select r.received_at from records r where r.family_id = ${familyId} and r.device = casts.device
        order by r.received_at desc limit 1
      ) as last_arrival
      from casts where device is not null order by device`.execute(this.#reader);
    return Promise.all(
      devices.map(async ({ device, last_arrival }) => {
        const sample = await this.#reader
          .selectFrom("records")
          .select(["child", "ts", "still", "skin", "air", "hum", "batt"])
          .where("family_id", "=", familyId)
          .where("device", "=", device)
          .where("kind", "=", "sample")
          .orderBy("seq", "desc")
          .limit(1)
          .executeTakeFirst();
        // A cast that has sent only events or exercise sessions is named by its latest record of any kind.
        const named =
          sample ??
          (await this.#reader
            .selectFrom("records")
            .select("child")
            .where("family_id", "=", familyId)
            .where("device", "=", device)
            .orderBy("seq", "desc")
            .limit(1)
            .executeTakeFirst());
        return {
          device,
          child: named?.child ?? "",
          lastArrivalAt: Number(last_arrival),
          lastSampleAt: sample === undefined ? null : Number(sample.ts),
          still: sample?.still ?? null,
          skin: sample?.skin ?? null,
          air: sample?.air ?? null,
          hum: sample?.hum ?? null,
          batt: sample?.batt ?? null,
        };
      }),
    );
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
    // Both are whole numbers of our own, written into the text so that the select and the grouping match.
    const bucket = Math.max(1, Math.floor(bucketMs));
    const rows = await this.#reader
      .selectFrom("records")
      .select((eb) => [
        sql<number>`ts / ${sql.lit(bucket)}`.as("bucket"),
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
      .orderBy("bucket")
      .execute();
    return rows.map((r) => {
      const point: Record<string, number | null> = { ts: Number(r.bucket) * bucket };
      for (const m of CHARTED_READINGS) {
        point[m] = numberOrNull(r[m]);
        point[`${m}Min`] = numberOrNull(r[`${m}Min`]);
        point[`${m}Max`] = numberOrNull(r[`${m}Max`]);
      }
      return point as HistoryPoint;
    });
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

  /**
   * Every record of the range, as the export's rows in time order, a page at a time. Each page is its own query
   * that starts after the last row of the one before (time, device, seq order every row), so memory stays at one
   * page however large the range, and no connection is held between pages.
   */
  async *exportPages(
    familyId: string,
    range: TimeRange,
    pageRows = EXPORT_PAGE_ROWS,
    device?: string,
  ): AsyncGenerator<CsvRow[], void, undefined> {
    let after: { readonly ts: number; readonly device: string; readonly seq: number } | undefined;
    for (;;) {
      const last = after;
      const rows = await this.#reader
        .selectFrom("records")
        .select(CSV_COLUMNS)
        .where("family_id", "=", familyId)
        .$if(device !== undefined, (q) => q.where("device", "=", device!))
        .where("ts", ">=", last?.ts ?? range.from)
        .where("ts", "<", range.to)
        .$if(last !== undefined, (q) =>
          q.where((eb) =>
            eb.or([
              eb("ts", ">", last!.ts),
              eb(eb.refTuple("device", "seq"), ">", eb.tuple(last!.device, last!.seq)),
            ]),
          ),
        )
        .orderBy("ts")
        .orderBy("device")
        .orderBy("seq")
        .limit(pageRows)
        .execute();
      const end = rows.at(-1);
      if (end === undefined) return;
      after = { ts: end.ts, device: end.device, seq: end.seq };
      yield rows.map((r) => ({
        ...r,
        ts: isoTime(r.ts),
        msg: spreadsheetSafe(r.msg),
        device: spreadsheetSafe(r.device),
        child: spreadsheetSafe(r.child),
        medicine: spreadsheetSafe(r.medicine),
        note: spreadsheetSafe(r.note),
        medicine_at: r.medicine_at === null ? null : isoTime(Number(r.medicine_at)),
        wiggle: yesNo(r.wiggle),
        numb: yesNo(r.numb),
      }));
      if (rows.length < pageRows) return;
    }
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
  ...["check_level", "check_flags", "applied", "removal", "arm"],
] as const satisfies readonly (keyof RecordTable)[];

// Written out whole, in one shape for every kind: this runs for every uploaded record.
function toRow(familyId: string, device: string, child: string, r: UploadedRecord, now: number): RecordTable {
  const sample = r.kind === "sample";
  const event = r.kind === "event";
  const exercise = r.kind === "exercise";
  const check = r.kind === "check";
  const cast = r.kind === "cast";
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
  };
}

/** A yes/no answer as the export writes it. */
function yesNo(bit: number | null): string | null {
  return bit === null ? null : bit !== 0 ? "true" : "false";
}

function bit(answer: boolean | null): number | null {
  return answer === null ? null : answer ? 1 : 0;
}

function numberOrNull(value: number | string | null): number | null {
  return value === null ? null : Number(value);
}
