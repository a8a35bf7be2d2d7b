import { sql, type Kysely, type Transaction } from "kysely";
import type { Database } from "../kernel/db/schema";
import { StatementCache } from "../kernel/db/statement_cache";
import { CHARTED_READINGS, type DaySummary, type HistoryPoint } from "../../src/family/family_view_data";
import {
  MEASURES,
  ROLLUP_TABLES,
  type Measure,
  type RollupTable,
  type RollupTableName,
} from "../kernel/db/tables/rollup_table";
import type { LocalClock } from "../kernel/domain/local_clock";
import type { TimeRange } from "../kernel/domain/time_range";
import { rollupRowsOf, type RolledRecord } from "./rollup_rows";
import { ROLLUP_POINTS, rollupPointOf } from "./history_points";
import { localRenderedReads, type RenderedReads } from "../kernel/db/rendered_reads";

export type { RolledRecord };

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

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

const CHARTED = CHARTED_READINGS satisfies readonly Measure[];

/** The rollups: kept up by the ingest, read by the longer charts and the per-day summaries. */
export class RollupStore {
  readonly #db: Kysely<Database>;
  readonly #pages: RenderedReads;
  readonly #upserts: Record<RollupTableName, StatementCache<RollupTable>>;

  /** `pages`: where a chart's points are written as JSON; by default here, on `db`. */
  constructor(db: Kysely<Database>, pages: RenderedReads = localRenderedReads(db)) {
    this.#db = db;
    this.#pages = pages;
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
    const sums = rollupRowsOf(familyId, device, records, calmStillness, sampleSeconds);
    for (const table of Object.keys(ROLLUP_TABLES) as RollupTableName[]) {
      const rows = sums[table];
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
    const rows = await this.#historyQuery(familyId, device, range, bucketMs).execute();
    return rows.map(rollupPointOf);
  }

  /** The same points as a JSON array, written where their rows are read (see `RenderedReads`). */
  async historyJson(
    familyId: string,
    device: string,
    range: TimeRange,
    bucketMs: number,
  ): Promise<Uint8Array> {
    const query = this.#historyQuery(familyId, device, range, bucketMs).compile();
    return (await this.#pages.read(query, ROLLUP_POINTS)).bytes;
  }

  #historyQuery(familyId: string, device: string, range: TimeRange, bucketMs: number) {
    // A week at 720 points asks for 14 minutes: a quarter hour serves it, with 672 points.
    const table: RollupTableName = bucketMs >= 10 * MINUTE_MS ? "rollups_15m" : "rollups";
    const span = ROLLUP_TABLES[table];
    // Whole spans of our own, written into the text so that the select and the grouping match.
    const bucket = Math.max(1, Math.ceil(bucketMs / span)) * span;
    return (
      this.#db
        .selectFrom(table)
        .select((eb) => [
          sql<number>`minute / ${sql.lit(bucket)}`.as("bucket"),
          sql<number>`${sql.lit(bucket)}`.as("size"),
          ...CHARTED.flatMap((m) => [
            eb.fn.sum<number | null>(`${m}_sum`).as(`${m}_sum`),
            eb.fn.sum<number>(`${m}_n`).as(`${m}_n`),
            eb.fn.min<number | null>(`${m}_min`).as(`${m}_min`),
            eb.fn.max<number | null>(`${m}_max`).as(`${m}_max`),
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
    );
  }

  /**
   * Minutes of calm and events per local day, of one cast when given, with days cut by `clock` (the browser's
   * zone, so that a daylight-saving change inside the range leaves each day at its own midnight).
   */
  async days(familyId: string, range: TimeRange, clock: LocalClock, device?: string): Promise<DaySummary[]> {
    const byDay = new Map<number, { calm_s: number; events: number }>();
    for (const part of constantOffsetParts(range, clock)) {
      for (const r of await this.#daysAt(familyId, part, part.offset, device)) {
        // A day that a change splits comes in two parts, each named by its own offset's midnight.
        const day = clock.dayStart(Number(r.day) * DAY_MS - part.offset + DAY_MS / 2);
        const sum = byDay.get(day) ?? { calm_s: 0, events: 0 };
        byDay.set(day, { calm_s: sum.calm_s + Number(r.calm_s), events: sum.events + Number(r.events) });
      }
    }
    return [...byDay]
      .sort(([a], [b]) => a - b)
      .map(([day, sum]) => ({
        day,
        calmMinutes: Math.round(sum.calm_s / 6) / 10,
        events: sum.events,
      }));
  }

  /** Calm seconds and events per day of a range whose offset from UTC is `offset` throughout. */
  async #daysAt(familyId: string, range: TimeRange, offset: number, device?: string) {
    // Every zone's offset is whole quarter hours; any other offset is summed from the minutes.
    const table: RollupTableName = offset % ROLLUP_TABLES.rollups_15m === 0 ? "rollups_15m" : "rollups";
    let query = this.#db.selectFrom(table).where("family_id", "=", familyId);
    if (device !== undefined) query = query.where("device", "=", device);
    return query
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
  }
}

/** The range cut where the clock's offset from UTC changes (zones change on a quarter hour at the finest). */
function constantOffsetParts(range: TimeRange, clock: LocalClock): (TimeRange & { offset: number })[] {
  const parts: (TimeRange & { offset: number })[] = [];
  let from = range.from;
  let offset = clock.offsetAt(from);
  const step = ROLLUP_TABLES.rollups_15m;
  for (let t = Math.floor(from / step) * step + step; t < range.to; t += step) {
    const next = clock.offsetAt(t);
    if (next === offset) continue;
    parts.push({ from, to: t, offset });
    from = t;
    offset = next;
  }
  parts.push({ from, to: range.to, offset });
  return parts;
}
