import { sql, type Kysely, type Transaction } from "kysely";
import type { Database } from "../db/schema";
import { StatementCache } from "../db/statement_cache";
import type { DaySummary, HistoryPoint } from "../../src/family/family_view_data";
import { MEASURES, type Measure, type RollupTable } from "./rollup_table";
import type { TimeRange } from "./record_store";

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** What the rollups need of a stored record. */
export interface RolledRecord {
  readonly ts: number;
  readonly kind: string;
  readonly still: number | null;
  readonly hr: number | null;
  readonly spo2: number | null;
  readonly skin: number | null;
  readonly air: number | null;
  readonly hum: number | null;
  readonly batt: number | null;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** Each reading's four column names, made once: the sums run over every stored record. */
const MEASURE_COLUMNS = MEASURES.map((m) => ({
  m,
  n: `${m}_n` as const,
  sum: `${m}_sum` as const,
  min: `${m}_min` as const,
  max: `${m}_max` as const,
}));

/** The records of one cast summed per span (a minute, a quarter hour), as rows to add to what a rollup holds. */
export function rollupRowsOf(
  familyId: string,
  device: string,
  records: readonly RolledRecord[],
  calmStillness: number,
  sampleSeconds: number,
  spanMs: number = MINUTE_MS,
): RollupTable[] {
  const byMinute = new Map<number, Mutable<RollupTable>>();
  for (const r of records) {
    const minute = Math.floor(r.ts / spanMs) * spanMs;
    let row = byMinute.get(minute);
    if (row === undefined) {
      row = emptyRow(familyId, device, minute);
      byMinute.set(minute, row);
    }
    if (r.kind === "event") {
      row.events += 1;
      continue;
    }
    row.samples += 1;
    if (r.still !== null && r.still >= calmStillness) row.calm_s += sampleSeconds;
    for (const c of MEASURE_COLUMNS) {
      const v = r[c.m];
      if (v === null) continue;
      row[c.n] += 1;
      const sum = row[c.sum];
      const min = row[c.min];
      const max = row[c.max];
      row[c.sum] = sum === null ? v : sum + v;
      if (min === null || v < min) row[c.min] = v;
      if (max === null || v > max) row[c.max] = v;
    }
  }
  return [...byMinute.values()];
}

function emptyRow(familyId: string, device: string, minute: number): Mutable<RollupTable> {
  const row: Record<string, string | number | null> = {
    family_id: familyId,
    device,
    minute,
    samples: 0,
    events: 0,
    calm_s: 0,
  };
  for (const c of MEASURE_COLUMNS) {
    row[c.n] = 0;
    row[c.sum] = null;
    row[c.min] = null;
    row[c.max] = null;
  }
  return row as Mutable<RollupTable>;
}

/** The two rollups: per minute, and per quarter hour for the week's chart and the day sums. */
export const ROLLUP_TABLES = { rollups: MINUTE_MS, rollups_15m: 15 * MINUTE_MS } as const;
export type RollupTableName = keyof typeof ROLLUP_TABLES;

/** How a held row takes in an added one: counts and sums add up, the minimum and maximum keep the extreme. */
function updatesOf(table: RollupTableName) {
  const held = (column: string) => sql.ref(`${table}.${column}`);
  const added = (column: string) => sql.ref(`excluded.${column}`);
  const plus = (column: string) => sql<number>`${held(column)} + ${added(column)}`;
  // Either side may be null (no snapshot of the span had the reading).
  const sum = (c: string) =>
    sql<
      number | null
    >`case when ${added(c)} is null then ${held(c)} when ${held(c)} is null then ${added(c)} else ${held(c)} + ${added(c)} end`;
  const keep = (c: string, newWins: "<" | ">") =>
    sql<
      number | null
    >`case when ${held(c)} is null or ${added(c)} ${sql.raw(newWins)} ${held(c)} then ${added(c)} else ${held(c)} end`;
  return {
    samples: plus("samples"),
    events: plus("events"),
    calm_s: plus("calm_s"),
    ...Object.fromEntries(
      MEASURES.flatMap((m) => [
        [`${m}_n`, plus(`${m}_n`)],
        [`${m}_sum`, sum(`${m}_sum`)],
        [`${m}_min`, keep(`${m}_min`, "<")],
        [`${m}_max`, keep(`${m}_max`, ">")],
      ]),
    ),
  };
}

/** Rows per statement: 34 columns each stays under SQLite's 32,766 bound parameters. */
const ROWS_PER_STATEMENT = 900;

const ROLLUP_COLUMNS = [
  ...(["family_id", "device", "minute", "samples", "events", "calm_s"] as const),
  ...MEASURES.flatMap((m) => [`${m}_n`, `${m}_sum`, `${m}_min`, `${m}_max`] as const),
];

const CHARTED = ["still", "skin", "air", "hum", "batt"] as const satisfies readonly Measure[];

/** The rollups: kept up by the ingest, read by the longer charts and the per-day summaries. */
export class RollupStore {
  readonly #db: Kysely<Database>;
  readonly #upserts: Record<RollupTableName, StatementCache<RollupTable>>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
    const upsert = (table: RollupTableName) =>
      new StatementCache<RollupTable>(ROLLUP_COLUMNS, (batch) =>
        db
          .insertInto(table)
          .values(batch)
          .onConflict((oc) => oc.columns(["family_id", "device", "minute"]).doUpdateSet(updatesOf(table))),
      );
    this.#upserts = { rollups: upsert("rollups"), rollups_15m: upsert("rollups_15m") };
  }

  /** Adds one cast's newly stored records to both rollups, inside the ingest's transaction. */
  async add(
    trx: Transaction<Database>,
    familyId: string,
    device: string,
    records: readonly RolledRecord[],
    calmStillness: number,
    sampleSeconds: number,
  ): Promise<void> {
    if (records.length === 0) return;
    for (const [table, span] of Object.entries(ROLLUP_TABLES) as [RollupTableName, number][]) {
      const rows = rollupRowsOf(familyId, device, records, calmStillness, sampleSeconds, span);
      for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
        await trx.executeQuery(this.#upserts[table].compiled(rows.slice(i, i + ROWS_PER_STATEMENT)));
      }
    }
  }

  /**
   * A cast's readings in the range, averaged over buckets of whole spans (at least `bucketMs`), oldest first:
   * from the quarter hours once a bucket is 10 minutes or more, so that a week reads 700 rows, not 10,000.
   */
  async history(
    familyId: string,
    device: string,
    range: TimeRange,
    bucketMs: number,
  ): Promise<HistoryPoint[]> {
    // A week at 720 points asks for 14 minutes: a quarter hour serves it, with 672 points.
    const table: RollupTableName = bucketMs >= 10 * MINUTE_MS ? "rollups_15m" : "rollups";
    const span = ROLLUP_TABLES[table];
    // Whole spans of our own, written into the text so that the select and the grouping match.
    const bucket = Math.max(1, Math.ceil(bucketMs / span)) * span;
    const rows = await this.#db
      .selectFrom(table)
      .select((eb) => [
        sql<number>`minute / ${sql.lit(bucket)}`.as("bucket"),
        ...CHARTED.flatMap((m) => [
          eb.fn.sum<number | null>(`${m}_sum`).as(`${m}_sum`),
          eb.fn.sum<number>(`${m}_n`).as(`${m}_n`),
        ]),
      ])
      .where("family_id", "=", familyId)
      .where("device", "=", device)
      // A minute of events only has no readings to chart.
      .where("samples", ">", 0)
      .where("minute", ">=", range.from)
      .where("minute", "<", range.to)
      .groupBy(sql`minute / ${sql.lit(bucket)}`)
      .orderBy("bucket")
      .execute();
    return rows.map((r) => {
      const mean = (m: (typeof CHARTED)[number]) => {
        const n = Number(r[`${m}_n`]);
        return n > 0 ? Number(r[`${m}_sum`]) / n : null;
      };
      return {
        ts: Number(r.bucket) * bucket,
        still: mean("still"),
        skin: mean("skin"),
        air: mean("air"),
        hum: mean("hum"),
        batt: mean("batt"),
      };
    });
  }

  /**
   * Minutes of calm and events per local day, of one cast when given. `utcOffsetMin` is the family's offset
   * from UTC, as the browser that asks knows it; offsets are whole minutes, so a span never straddles a day.
   */
  async days(
    familyId: string,
    range: TimeRange,
    utcOffsetMin: number,
    device?: string,
  ): Promise<DaySummary[]> {
    const offset = Math.round(Math.max(-840, Math.min(840, utcOffsetMin))) * MINUTE_MS;
    // Every zone's offset is whole quarter hours; any other offset is summed from the minutes.
    const table: RollupTableName = offset % ROLLUP_TABLES.rollups_15m === 0 ? "rollups_15m" : "rollups";
    let query = this.#db.selectFrom(table).where("family_id", "=", familyId);
    if (device !== undefined) query = query.where("device", "=", device);
    const rows = await query
      .select((eb) => [
        sql<number>`(minute + ${sql.lit(offset)}) / ${sql.lit(DAY_MS)}`.as("day"),
        eb.fn.sum<number>("calm_s").as("calm_s"),
        eb.fn.sum<number>("events").as("events"),
      ])
      .where("minute", ">=", range.from)
      .where("minute", "<", range.to)
      .groupBy(sql`(minute + ${sql.lit(offset)}) / ${sql.lit(DAY_MS)}`)
      .orderBy("day")
      .execute();
    return rows.map((r) => ({
      day: Number(r.day) * DAY_MS - offset,
      calmMinutes: Math.round(Number(r.calm_s) / 6) / 10,
      events: Number(r.events),
    }));
  }
}
