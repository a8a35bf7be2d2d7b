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

/** The records of one cast summed per minute, as rows to add to what the rollups hold. */
export function rollupRowsOf(
  familyId: string,
  device: string,
  records: readonly RolledRecord[],
  calmStillness: number,
  sampleSeconds: number,
): RollupTable[] {
  const byMinute = new Map<number, Mutable<RollupTable>>();
  for (const r of records) {
    const minute = Math.floor(r.ts / MINUTE_MS) * MINUTE_MS;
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

/** The smaller (or larger) of the held and the new value, where either may be null. */
function keep(column: string, newWins: "<" | ">") {
  const held = sql.ref(`rollups.${column}`);
  const added = sql.ref(`excluded.${column}`);
  return sql<
    number | null
  >`case when ${held} is null or ${added} ${sql.raw(newWins)} ${held} then ${added} else ${held} end`;
}

function added(column: string) {
  return sql<number>`${sql.ref(`rollups.${column}`)} + ${sql.ref(`excluded.${column}`)}`;
}

/** A sum of two nullable sums: null only when both are. */
function addedSums(column: string) {
  return sql<
    number | null
  >`coalesce(${sql.ref(`rollups.${column}`)}, 0) + coalesce(${sql.ref(`excluded.${column}`)}, 0)`;
}

const UPDATES = {
  samples: added("samples"),
  events: added("events"),
  calm_s: added("calm_s"),
  ...Object.fromEntries(
    MEASURES.flatMap((m) => [
      [`${m}_n`, added(`${m}_n`)],
      [
        `${m}_sum`,
        sql`case when ${sql.ref(`excluded.${m}_sum`)} is null then ${sql.ref(`rollups.${m}_sum`)} else ${addedSums(`${m}_sum`)} end`,
      ],
      [`${m}_min`, keep(`${m}_min`, "<")],
      [`${m}_max`, keep(`${m}_max`, ">")],
    ]),
  ),
};

/** Rows per statement: 34 columns each stays under SQLite's 32,766 bound parameters. */
const ROWS_PER_STATEMENT = 900;

const ROLLUP_COLUMNS = [
  ...(["family_id", "device", "minute", "samples", "events", "calm_s"] as const),
  ...MEASURES.flatMap((m) => [`${m}_n`, `${m}_sum`, `${m}_min`, `${m}_max`] as const),
];

const CHARTED = ["still", "skin", "air", "hum", "batt"] as const satisfies readonly Measure[];

/** The minute rollups: kept up by the ingest, read by the longer charts and the per-day summaries. */
export class RollupStore {
  readonly #db: Kysely<Database>;

  readonly #upsert: StatementCache<RollupTable>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
    this.#upsert = new StatementCache<RollupTable>(ROLLUP_COLUMNS, (batch) =>
      db
        .insertInto("rollups")
        .values(batch)
        .onConflict((oc) => oc.columns(["family_id", "device", "minute"]).doUpdateSet(UPDATES)),
    );
  }

  /** Adds minute rows to what the rollups hold, inside the ingest's transaction. */
  async add(trx: Transaction<Database>, rows: readonly RollupTable[]): Promise<void> {
    for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
      await trx.executeQuery(this.#upsert.compiled(rows.slice(i, i + ROWS_PER_STATEMENT)));
    }
  }

  /** A cast's readings in the range, averaged over buckets of whole minutes (at least `bucketMs`), oldest first. */
  async history(
    familyId: string,
    device: string,
    range: TimeRange,
    bucketMs: number,
  ): Promise<HistoryPoint[]> {
    // Whole minutes of our own, written into the text so that the select and the grouping match.
    const bucket = Math.max(1, Math.ceil(bucketMs / MINUTE_MS)) * MINUTE_MS;
    const rows = await this.#db
      .selectFrom("rollups")
      .select((eb) => [
        sql<number>`minute / ${sql.lit(bucket)}`.as("bucket"),
        ...CHARTED.flatMap((m) => [
          eb.fn.sum<number | null>(`${m}_sum`).as(`${m}_sum`),
          eb.fn.sum<number>(`${m}_n`).as(`${m}_n`),
        ]),
      ])
      .where("family_id", "=", familyId)
      .where("device", "=", device)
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
   * from UTC, as the browser that asks knows it; offsets are whole minutes, so a minute never straddles a day.
   */
  async days(
    familyId: string,
    range: TimeRange,
    utcOffsetMin: number,
    device?: string,
  ): Promise<DaySummary[]> {
    const offset = Math.round(Math.max(-840, Math.min(840, utcOffsetMin))) * MINUTE_MS;
    let query = this.#db.selectFrom("rollups").where("family_id", "=", familyId);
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
