// Each cast's newest state, kept by the ingest in the upload's own transaction: when its newest record arrived,
// its newest snapshot's readings, and the child it names. The family view's overview reads one row per cast, so
// it costs the same however many records the family holds, also right after a bulk load, before the planner
// has statistics to find the newest rows of a large table.
import { sql, type Kysely, type Transaction } from "kysely";
import type { Database } from "../kernel/db/schema";
import type { DeviceLatest } from "../../src/family/family_view_data";

/** What the ingest stored of a batch: the rows it inserted, a resent record being none of them. */
export interface StoredRecord {
  readonly seq: number | string;
  readonly ts: number | string;
  readonly kind: string;
  readonly still: number | null;
  readonly skin: number | null;
  readonly air: number | null;
  readonly hum: number | null;
  readonly batt: number | null;
}

/** Folds the records one upload stored into its cast's row, in the upload's transaction. */
export async function keepLatest(
  trx: Transaction<Database>,
  familyId: string,
  device: string,
  child: string,
  stored: readonly StoredRecord[],
  receivedAt: number,
): Promise<void> {
  let any: StoredRecord | undefined;
  let sample: StoredRecord | undefined;
  for (const r of stored) {
    if (any === undefined || Number(r.seq) > Number(any.seq)) any = r;
    if (r.kind === "sample" && (sample === undefined || Number(r.seq) > Number(sample.seq))) sample = r;
  }
  if (any === undefined) return;
  // The newer of what is held and what arrived, column by column; every right-hand side sees the held row.
  const newerSample = sql`coalesce(excluded.sample_seq, -1) > coalesce(cast_latest.sample_seq, -1)`;
  const pick = (column: string, newer = newerSample) =>
    sql`case when ${newer} then excluded.${sql.ref(column)} else cast_latest.${sql.ref(column)} end`;
  const newerAny = sql`excluded.any_seq > cast_latest.any_seq`;
  await sql`
    insert into cast_latest (family_id, device, last_arrival, any_seq, any_child,
      sample_seq, sample_child, sample_ts, still, skin, air, hum, batt)
    values (${familyId}, ${device}, ${receivedAt}, ${Number(any.seq)}, ${child},
      ${sample ? Number(sample.seq) : null}, ${sample ? child : null}, ${sample ? Number(sample.ts) : null},
      ${sample?.still ?? null}, ${sample?.skin ?? null}, ${sample?.air ?? null}, ${sample?.hum ?? null},
      ${sample?.batt ?? null})
    on conflict (family_id, device) do update set
      last_arrival = ${pick("last_arrival", sql`excluded.last_arrival > cast_latest.last_arrival`)},
      any_seq = ${pick("any_seq", newerAny)},
      any_child = ${pick("any_child", newerAny)},
      sample_seq = ${pick("sample_seq")},
      sample_child = ${pick("sample_child")},
      sample_ts = ${pick("sample_ts")},
      still = ${pick("still")},
      skin = ${pick("skin")},
      air = ${pick("air")},
      hum = ${pick("hum")},
      batt = ${pick("batt")}`.execute(trx);
}

const numberOrNull = (v: number | string | null): number | null => (v === null ? null : Number(v));

/** Each cast of the family with its newest state, by device name. */
export async function readLatest(reader: Kysely<Database>, familyId: string): Promise<DeviceLatest[]> {
  const rows = await reader
    .selectFrom("cast_latest")
    .selectAll()
    .where("family_id", "=", familyId)
    .orderBy("device")
    .execute();
  return rows.map((r) => ({
    device: r.device,
    // Named by its newest snapshot, else by its newest record of any kind.
    child: r.sample_child ?? r.any_child,
    lastArrivalAt: Number(r.last_arrival),
    lastSampleAt: numberOrNull(r.sample_ts),
    still: numberOrNull(r.still),
    skin: numberOrNull(r.skin),
    air: numberOrNull(r.air),
    hum: numberOrNull(r.hum),
    batt: numberOrNull(r.batt),
  }));
}
