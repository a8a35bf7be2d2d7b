/*
 * Creates a table with one row per family, device and minute, adds an index over event records
 * only, and then fills the table from the stored records. Table and backfill both take their
 * measure columns from MEASURES, four for each measure, so a change to that list alters both. The
 * backfill is a plain insert, so a row already present for the same minute would break the primary
 * key.
 */
import { sql, type Kysely, type Migration } from "kysely";
import { MEASURES } from "../store/rollup_table";
import { CALM_STILLNESS, SAMPLE_SECONDS } from "../store/record_store";

const MINUTE_MS = 60_000;

/**
 * Per-cast minute rollups, filled from the records already held; events get an index of their own, so the
 * event list no longer walks every snapshot of the range.
 */
export const rollupMigration: Migration = {
  async up(db: Kysely<unknown>) {
    let table = db.schema
      .createTable("rollups")
      .addColumn("family_id", "text", (c) => c.notNull().references("families.id"))
      .addColumn("device", "text", (c) => c.notNull())
      .addColumn("minute", "bigint", (c) => c.notNull())
      .addColumn("samples", "integer", (c) => c.notNull())
      .addColumn("events", "integer", (c) => c.notNull())
      .addColumn("calm_s", "integer", (c) => c.notNull());
    for (const m of MEASURES) {
      // Only the count is required: a minute without a reading of this measure has count 0 and
      // null for sum, min and max.
      table = table
        .addColumn(`${m}_n`, "integer", (c) => c.notNull())
        .addColumn(`${m}_sum`, "double precision")
        .addColumn(`${m}_min`, "double precision")
        .addColumn(`${m}_max`, "double precision");
    }
    await table.addPrimaryKeyConstraint("rollups_pk", ["family_id", "device", "minute"]).execute();
    await db.schema
      .createIndex("records_events")
      .on("records")
      .columns(["family_id", "ts"])
      .where(sql<boolean>`kind = 'event'`)
      .execute();
    await fillRollupsFromRecords(db);
  },
};

/** Sums every stored record into the rollups, which must be empty: the migration's backfill. */
export async function fillRollupsFromRecords(db: Kysely<unknown>): Promise<void> {
  // Matched to `columns` below by position alone, so both lists must keep the order count, sum,
  // min, max.
  const perMeasure = MEASURES.flatMap((m) => [
    sql`count(${sql.ref(m)})`,
    sql`sum(${sql.ref(m)})`,
    sql`min(${sql.ref(m)})`,
    sql`max(${sql.ref(m)})`,
  ]);
  const columns = MEASURES.flatMap((m) => [`${m}_n`, `${m}_sum`, `${m}_min`, `${m}_max`]);
  // Integer division drops the rest: 125000 / 60000 gives 2, times 60000 gives 120000. The
  // literals are written into the SQL so that the select and group by expressions are identical;
  // PostgreSQL would treat separate bound parameters as different expressions.
  const minute = sql`(ts / ${sql.lit(MINUTE_MS)}) * ${sql.lit(MINUTE_MS)}`;
  await sql`
      insert into rollups (family_id, device, minute, samples, events, calm_s, ${sql.join(columns.map((c) => sql.ref(c)))})
      select family_id, device, ${minute},
        sum(case when kind = 'sample' then 1 else 0 end),
        sum(case when kind = 'event' then 1 else 0 end),
        sum(case when kind = 'sample' and still >= ${sql.lit(CALM_STILLNESS)} then ${sql.lit(SAMPLE_SECONDS)} else 0 end),
        ${sql.join(perMeasure)}
      from records
      group by family_id, device, ${minute}
    `.execute(db);
}
