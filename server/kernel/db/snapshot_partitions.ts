import { PostgresAdapter, sql, type Kysely, type QueryExecutorProvider } from "kysely";
import { tagged } from "../../../src/core/log";

const log = tagged("server");

/**
 * On PostgreSQL the snapshots are kept in one partition per month (UTC), so that the retention drops a month
 * with one statement instead of deleting its rows one by one, and a month's reads touch only its partition.
 * Events, exercise sessions and the other kinds, kept for the life of the family, share one partition:
 *
 *   records                      partitioned by kind
 *     records_kept               every kind but "sample", whole
 *     records_snapshots          "sample", partitioned by ts
 *       records_snapshots_YYYY_MM   one month
 *       records_snapshots_default   anything outside the months made so far (a clock far off)
 *
 * A partitioned table's unique key must hold its partition keys, so the key is (family, device, seq, kind, ts);
 * the ingest leaves out the numbers already stored first (`withoutStoredSeqs`), which keeps it idempotent on
 * (family, device, seq), and the key catches the same records sent twice at once. (A per-row trigger doing that
 * check cost 70 % of the ingest's speed: bench/partitioned_ingest.bench.mjs.)
 */

/** Months made ahead of the current one, so that uploads never wait for a partition to be created. */
export const MONTHS_AHEAD = 2;
/** Up to this many rows are moved inside the migration itself; more are moved in batches while serving. */
export const INLINE_MOVE_ROWS = 20_000;
const BATCH_ROWS = 5_000;

const NEW_TABLE = "records_partitioned";
const SUFFIX = "_partitioned";

/** The first millisecond (UTC) of the month `offset` months after the one holding `ms`. */
export function monthStart(ms: number, offset = 0): number {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1);
}

export function monthPartitionName(ms: number): string {
  const d = new Date(monthStart(ms));
  return `records_snapshots_${d.getUTCFullYear()}_${String(d.getUTCMonth() + 1).padStart(2, "0")}`;
}

/** Whether the snapshots are partitioned here (PostgreSQL once the move is done). */
export async function snapshotsPartitioned<D>(db: Kysely<D>): Promise<boolean> {
  const { rows } = await sql<{ parted: boolean }>`
    select to_regclass('records_snapshots') is not null and to_regclass(${NEW_TABLE}) is null as parted`.execute(
    db,
  );
  return rows[0]?.parted === true;
}

/** Whether rows still wait to be moved into the partitions (a large table at migration time). */
export async function movePending<D>(db: Kysely<D>): Promise<boolean> {
  const { rows } = await sql<{
    pending: boolean;
  }>`select to_regclass(${NEW_TABLE}) is not null as pending`.execute(db);
  return rows[0]?.pending === true;
}

/**
 * The migration: the partitioned tables beside today's `records`, a trigger that copies every change of
 * `records` into them, and then, for a small table, the move and the swap at once. A large table stays in
 * service until `moveInBatches` has copied it while uploads go on.
 */
export async function createSnapshotPartitions<D>(db: Kysely<D>, now = Date.now()): Promise<void> {
  const { rows: range } = await sql<{ oldest: number | null }>`
    select min(ts) as oldest from records where kind = 'sample'`.execute(db);
  const oldest = range[0]?.oldest;
  await sql`create table ${sql.table(NEW_TABLE)} (like records including defaults) partition by list (kind)`.execute(
    db,
  );
  await sql`alter table ${sql.table(NEW_TABLE)} add constraint ${sql.id(`records_pk${SUFFIX}`)}
    primary key (family_id, device, seq, kind, ts)`.execute(db);
  await sql`alter table ${sql.table(NEW_TABLE)} add constraint ${sql.id(`records_family${SUFFIX}`)}
    foreign key (family_id) references families (id)`.execute(db);
  await sql`create table records_kept partition of ${sql.table(NEW_TABLE)} default`.execute(db);
  await sql`create table records_snapshots partition of ${sql.table(NEW_TABLE)}
    for values in ('sample') partition by range (ts)`.execute(db);
  await sql`create table records_snapshots_default partition of records_snapshots default`.execute(db);
  await ensureMonths(db, now, oldest === null || oldest === undefined ? now : Number(oldest));
  // Today's indexes, the same on the partitioned table (the primary key is made above).
  const { rows: indexes } = await sql<{ name: string; def: string }>`
    select indexname as name, indexdef as def from pg_indexes
    where tablename = 'records' and schemaname = current_schema()
      and indexname not in (select conname from pg_constraint where conrelid = 'records'::regclass)`.execute(
    db,
  );
  for (const { name, def } of indexes) {
    const made = def
      .replace(` INDEX ${name} ON `, ` INDEX ${name}${SUFFIX} ON `)
      .replace(/ ON (\w+\.)?records /, ` ON ${NEW_TABLE} `);
    if (/^CREATE UNIQUE/i.test(made) || made === def) {
      log(`index ${name} is not carried over to the partitioned records: ${def}`);
      continue;
    }
    await sql.raw(made).execute(db);
  }
  await sql`
    create function records_copy_to_partitioned() returns trigger language plpgsql as $$
    begin
      if tg_op in ('DELETE', 'UPDATE') then
        delete from records_partitioned p where p.family_id = old.family_id and p.device = old.device
          and p.seq = old.seq and p.kind = old.kind and p.ts = old.ts;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        insert into records_partitioned select new.* on conflict do nothing;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger records_copy_to_partitioned after insert or update or delete on records
    for each row execute function records_copy_to_partitioned()`.execute(db);
  const { rows: count } = await sql<{ n: number }>`
    select count(*)::int as n from (select 1 from records limit ${INLINE_MOVE_ROWS + 1}) r`.execute(db);
  if ((count[0]?.n ?? 0) <= INLINE_MOVE_ROWS) {
    await sql`insert into ${sql.table(NEW_TABLE)} select * from records on conflict do nothing`.execute(db);
    await swap(db);
  }
}

/**
 * Copies the rows of the unpartitioned table in batches of their key's order, each batch a short transaction of
 * its own, so that uploads (whose rows the trigger copies) are never held up for long; then swaps the tables.
 * Safe to run in several processes at once: batches skip rows already copied, and only one swap happens.
 */
export async function moveInBatches<D>(
  db: Kysely<D>,
  batchRows = BATCH_ROWS,
  stopped: () => boolean = () => false,
): Promise<number> {
  let moved = 0;
  let after: { family_id: string; device: string; seq: number } | undefined;
  for (;;) {
    // A stop between batches leaves the copied rows; the next start walks on from the beginning, skipping them.
    if (stopped() || !(await movePending(db))) return moved;
    const from =
      after === undefined
        ? sql`true`
        : sql`(family_id, device, seq) > (${after.family_id}, ${after.device}, ${after.seq})`;
    const { rows: last } = await sql<{ family_id: string; device: string; seq: number }>`
      select family_id, device, seq from records where ${from}
      order by family_id, device, seq offset ${batchRows - 1} limit 1`.execute(db);
    const upTo = last[0];
    const to =
      upTo === undefined
        ? sql`true`
        : sql`(family_id, device, seq) <= (${upTo.family_id}, ${upTo.device}, ${upTo.seq})`;
    // FOR SHARE: a purge deleting one of these rows waits for this batch, and its trigger then deletes the copy.
    const result = await sql`
      with batch as (select * from records where ${from} and ${to} for share)
      insert into ${sql.table(NEW_TABLE)} select * from batch on conflict do nothing`.execute(db);
    moved += Number(result.numAffectedRows ?? 0);
    if (upTo === undefined) break;
    after = upTo;
  }
  await db.transaction().execute(async (tx) => {
    // The lock waits for the uploads under way and holds the next ones for the moment of the renames.
    await sql`lock table records in access exclusive mode`.execute(tx);
    if (await movePending(tx)) await swap(tx);
  });
  log(`moved ${moved} records into the monthly partitions`);
  return moved;
}

/** The partitioned table takes the name `records` and its indexes their usual names; the old one goes. */
async function swap<D>(db: Kysely<D>): Promise<void> {
  await sql`drop trigger records_copy_to_partitioned on records`.execute(db);
  await sql`drop function records_copy_to_partitioned()`.execute(db);
  await sql`drop table records`.execute(db);
  await sql`alter table ${sql.table(NEW_TABLE)} rename to records`.execute(db);
  await sql`alter table records rename constraint ${sql.id(`records_pk${SUFFIX}`)} to records_pk`.execute(db);
  await sql`alter table records rename constraint ${sql.id(`records_family${SUFFIX}`)} to records_family_id_fkey`.execute(
    db,
  );
  const { rows } = await sql<{ name: string }>`
    select indexname as name from pg_indexes
    where tablename = 'records' and schemaname = current_schema() and indexname like ${`%${SUFFIX}`}`.execute(
    db,
  );
  for (const { name } of rows) {
    await sql`alter index ${sql.id(name)} rename to ${sql.id(name.slice(0, -SUFFIX.length))}`.execute(db);
  }
}

/** `work` in a transaction of its own, or in the caller's (a migration's). */
function inOneTransaction<D, T>(db: Kysely<D>, work: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Serialises changes to the month partitions across server processes (an arbitrary constant of ours), and the
 * migrations' look at every table against them: a partition dropped in the middle of that look fails it.
 */
export const MONTHS_LOCK = 7_262_001;

/** The month partitions from the one holding `from` to `MONTHS_AHEAD` after `now`'s, those not made yet. */
export async function ensureMonths<D>(db: Kysely<D>, now = Date.now(), from = now): Promise<string[]> {
  const made: string[] = [];
  // Months before `from` that the default partition holds rows of (a backlog uploaded late) get theirs too.
  const { rows: early } = await sql<{ ts: number | null }>`
    select min(ts) as ts from records_snapshots_default`.execute(db);
  const first = Math.min(from, now, early[0]?.ts ?? Infinity);
  for (let start = monthStart(first); start <= monthStart(now, MONTHS_AHEAD); start = monthStart(start, 1)) {
    const name = monthPartitionName(start);
    // One transaction, one process at a time: readers see the month's rows in the default partition or in its
    // own, never in a table not yet attached, and a process that dies midway leaves nothing stranded.
    const madeNow = await inOneTransaction(db, async (trx) => {
      await sql`select pg_advisory_xact_lock(${MONTHS_LOCK})`.execute(trx);
      const { rows } = await sql<{
        exists: boolean;
      }>`select to_regclass(${name}) is not null as exists`.execute(trx);
      if (rows[0]?.exists === true) return false;
      // Rows of this month in the default partition (from before it was made) move into it.
      await sql`create table ${sql.table(name)} (like records_snapshots including defaults)`.execute(trx);
      await sql`with gone as (delete from records_snapshots_default where ts >= ${start} and ts < ${monthStart(start, 1)}
        returning *) insert into ${sql.table(name)} select * from gone`.execute(trx);
      await sql`alter table records_snapshots attach partition ${sql.table(name)}
        for values from (${sql.lit(start)}) to (${sql.lit(monthStart(start, 1))})`.execute(trx);
      return true;
    });
    if (madeNow) made.push(name);
  }
  return made;
}

/** Drops the month partitions that end at or before `before`; returns how many snapshots went with them. */
export async function dropMonthsBefore<D>(
  db: Kysely<D>,
  before: number,
): Promise<{ months: string[]; removed: number }> {
  return inOneTransaction(db, async (trx) => {
    await sql`select pg_advisory_xact_lock(${MONTHS_LOCK})`.execute(trx);
    const { rows } = await sql<{ name: string; bound: string }>`
      select c.relname as name, pg_get_expr(c.relpartbound, c.oid) as bound
      from pg_inherits i join pg_class c on c.oid = i.inhrelid
      where i.inhparent = 'records_snapshots'::regclass`.execute(trx);
    const months: string[] = [];
    let removed = 0;
    for (const { name, bound } of rows) {
      const to = /TO \('?(\d+)'?\)/.exec(bound)?.[1];
      if (to === undefined || Number(to) > before) continue;
      const { rows: n } = await sql<{ n: number }>`select count(*)::int as n from ${sql.table(name)}`.execute(
        trx,
      );
      await sql`drop table ${sql.table(name)}`.execute(trx);
      months.push(name);
      removed += n[0]?.n ?? 0;
    }
    return { months, removed };
  });
}

/**
 * The rows whose (family, device, seq) is not stored yet, and each number once: one statement per batch, since
 * the key of the partitioned table alone would let a number come back with another kind or time.
 */
export async function withoutStoredSeqs<R extends { readonly seq: number }>(
  db: QueryExecutorProvider,
  familyId: string,
  device: string,
  rows: readonly R[],
): Promise<R[]> {
  if (rows.length === 0) return [];
  // A cast numbers its records upwards, so a number above its highest stored one is new: only the rest (a resend,
  // a backlog) is looked up, and a batch of new records costs one step down each partition's key.
  const { rows: top } = await sql<{ seq: number | null }>`
    select max(seq) as seq from records where family_id = ${familyId} and device = ${device}`.execute(db);
  const highest = top[0]?.seq === null || top[0]?.seq === undefined ? -Infinity : Number(top[0].seq);
  const candidates = rows.filter((r) => r.seq <= highest).map((r) => r.seq);
  const taken = new Set<number>();
  if (candidates.length > 0) {
    const { rows: stored } = await sql<{ seq: number }>`
      select seq from records where family_id = ${familyId} and device = ${device}
        and seq = any(${sql.val(candidates)}::bigint[])`.execute(db);
    for (const r of stored) taken.add(Number(r.seq));
  }
  return rows.filter((r) => !taken.has(r.seq) && (taken.add(r.seq), true));
}

/** How long a "not partitioned" answer is believed: a move finishing while serving is seen within this time. */
const UNPARTITIONED_RECHECK_MS = 60_000;

/** Whether the snapshots are partitioned, asked once and kept (a "no" is asked again a minute later). */
export class PartitionProbe<D> {
  readonly #db: Kysely<D>;
  readonly #postgres: boolean;
  #known: boolean | undefined;
  #askedAt = 0;

  constructor(db: Kysely<D>) {
    this.#db = db;
    this.#postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  }

  async now(clock = Date.now()): Promise<boolean> {
    if (!this.#postgres || this.#known === true) return this.#postgres;
    if (this.#known === false && clock - this.#askedAt < UNPARTITIONED_RECHECK_MS) return false;
    this.#askedAt = clock;
    this.#known = await snapshotsPartitioned(this.#db);
    return this.#known;
  }
}
