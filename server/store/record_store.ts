import { sql, type Kysely } from "kysely";
import { CSV_COLUMNS, isoTime, spreadsheetSafe, type CsvRow } from "../csv";
import type { Database, RecordTable } from "../db/schema";
import type { UploadedRecord } from "../http/ingest_schema";
import type {
  DaySummary,
  DeviceLatest,
  FamilyEvent as StoredEvent,
  HistoryPoint,
} from "../../src/family/family_view_data";

export type { DaySummary, DeviceLatest, HistoryPoint, StoredEvent };

const DAY_MS = 86_400_000;
/** The recorder writes one snapshot every 5 s while the cast streams; each calm snapshot stands for that long. */
export const SAMPLE_SECONDS = 5;
export const CALM_STILLNESS = 70;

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

  constructor(db: Kysely<Database>, reader: Kysely<Database> = db) {
    this.#db = db;
    this.#reader = reader;
  }

  /** Stores a validated batch in one statement: all of it or nothing; a (device, seq) already held is skipped. */
  async ingest(
    familyId: string,
    device: string,
    child: string,
    records: readonly UploadedRecord[],
    now = Date.now(),
  ): Promise<IngestOutcome> {
    if (records.length === 0) return { accepted: 0, duplicates: 0 };
    const rows = records.map((r) => toRow(familyId, device, child, r, now));
    const result = await this.#db
      .insertInto("records")
      .values(rows)
      .onConflict((oc) => oc.columns(["family_id", "device", "seq"]).doNothing())
      .executeTakeFirst();
    const accepted = Number(result.numInsertedOrUpdatedRows ?? 0n);
    return { accepted, duplicates: records.length - accepted };
  }

  /** Per device, its newest snapshot's readings and when its newest record arrived. */
  async latest(familyId: string): Promise<DeviceLatest[]> {
    const devices = await this.#reader
      .selectFrom("records")
      .select(["device", (eb) => eb.fn.max("received_at").as("last_arrival")])
      .where("family_id", "=", familyId)
      .groupBy("device")
      .orderBy("device")
      .execute();
    return Promise.all(
      devices.map(async ({ device, last_arrival }) => {
        const sample = await this.#reader
          .selectFrom("records")
          .select(["child", "still", "skin", "air", "hum", "batt"])
          .where("family_id", "=", familyId)
          .where("device", "=", device)
          .where("kind", "=", "sample")
          .orderBy("seq", "desc")
          .limit(1)
          .executeTakeFirst();
        return {
          device,
          child: sample?.child ?? "",
          lastArrivalAt: Number(last_arrival),
          still: sample?.still ?? null,
          skin: sample?.skin ?? null,
          air: sample?.air ?? null,
          hum: sample?.hum ?? null,
          batt: sample?.batt ?? null,
        };
      }),
    );
  }

  /** A device's snapshots in the range, averaged over buckets of `bucketMs`, oldest first. */
  async history(
    familyId: string,
    device: string,
    range: TimeRange,
    bucketMs: number,
  ): Promise<HistoryPoint[]> {
    // Both are whole numbers of our own, written into the text so that the select and the grouping match.
    const bucket = Math.max(1, Math.floor(bucketMs));
    const rows = await this.#reader
      .selectFrom("records")
      .select((eb) => [
        sql<number>`ts / ${sql.lit(bucket)}`.as("bucket"),
        eb.fn.avg<number>("still").as("still"),
        eb.fn.avg<number>("skin").as("skin"),
        eb.fn.avg<number>("air").as("air"),
        eb.fn.avg<number>("hum").as("hum"),
        eb.fn.avg<number>("batt").as("batt"),
      ])
      .where("family_id", "=", familyId)
      .where("device", "=", device)
      .where("kind", "=", "sample")
      .where("ts", ">=", range.from)
      .where("ts", "<", range.to)
      .groupBy(sql`ts / ${sql.lit(bucket)}`)
      .orderBy("bucket")
      .execute();
    return rows.map((r) => ({
      ts: Number(r.bucket) * bucket,
      still: numberOrNull(r.still),
      skin: numberOrNull(r.skin),
      air: numberOrNull(r.air),
      hum: numberOrNull(r.hum),
      batt: numberOrNull(r.batt),
    }));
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
   * Minutes of calm (snapshots with stillness at least 70) and events per local day, of one device when given. `utcOffsetMin` is the
   * family's offset from UTC, as the browser that asks knows it.
   */
  async days(
    familyId: string,
    range: TimeRange,
    utcOffsetMin: number,
    device?: string,
  ): Promise<DaySummary[]> {
    const offset = Math.round(Math.max(-840, Math.min(840, utcOffsetMin))) * 60_000;
    let query = this.#reader.selectFrom("records").where("family_id", "=", familyId);
    if (device !== undefined) query = query.where("device", "=", device);
    const rows = await query
      .select([
        sql<number>`(ts + ${sql.lit(offset)}) / ${sql.lit(DAY_MS)}`.as("day"),
        sql<number>`sum(case when kind = 'sample' and still >= ${CALM_STILLNESS} then 1 else 0 end)`.as(
          "calm",
        ),
        sql<number>`sum(case when kind = 'event' then 1 else 0 end)`.as("events"),
      ])
      .where("ts", ">=", range.from)
      .where("ts", "<", range.to)
      .groupBy(sql`(ts + ${sql.lit(offset)}) / ${sql.lit(DAY_MS)}`)
      .orderBy("day")
      .execute();
    return rows.map((r) => ({
      day: Number(r.day) * DAY_MS - offset,
      calmMinutes: Math.round((Number(r.calm) * SAMPLE_SECONDS) / 6) / 10,
      events: Number(r.events),
    }));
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
  ): AsyncGenerator<CsvRow[], void, undefined> {
    let after: { readonly ts: number; readonly device: string; readonly seq: number } | undefined;
    for (;;) {
      const last = after;
      const rows = await this.#reader
        .selectFrom("records")
        .select(CSV_COLUMNS)
        .where("family_id", "=", familyId)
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
      }));
      if (rows.length < pageRows) return;
    }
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

function toRow(familyId: string, device: string, child: string, r: UploadedRecord, now: number): RecordTable {
  const base = { family_id: familyId, device, child, seq: r.seq, ts: r.ts, kind: r.kind, received_at: now };
  if (r.kind === "event") {
    return {
      ...base,
      ...{ still: null, hr: null, spo2: null, skin: null, air: null, hum: null, batt: null },
      type: r.type,
      sev: r.sev,
      msg: r.msg,
    };
  }
  return {
    ...base,
    still: r.still,
    hr: r.hr ?? null,
    spo2: r.spo2 ?? null,
    skin: r.skin ?? null,
    air: r.air ?? null,
    hum: r.hum ?? null,
    batt: r.batt ?? null,
    type: null,
    sev: null,
    msg: null,
  };
}

function numberOrNull(value: number | string | null): number | null {
  return value === null ? null : Number(value);
}
