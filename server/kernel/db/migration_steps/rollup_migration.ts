import { sql, SqliteAdapter, type Kysely, type Migration } from "kysely";
import { CALM_STILLNESS, SAMPLE_SECONDS } from "../../../../src/data/models/calm_measures";
import { MEASURES, ROLLUP_TABLES, type RollupTableName } from "../tables/rollup_table";

/**
 * Per-cast rollups per minute and per quarter hour, filled from the records already held; events get an index
 * of their own, so the event list no longer walks every snapshot of the range.
 */
export const rollupMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // On SQLite the rows live in their key's b-tree: one write per row instead of two, and a cast's spans lie
    // side by side for the charts.
    const clustered = db.getExecutor().adapter instanceof SqliteAdapter;
    for (const name of Object.keys(ROLLUP_TABLES) as RollupTableName[]) {
      let table = db.schema
        .createTable(name)
        .addColumn("family_id", "text", (c) => c.notNull().references("families.id"))
        .addColumn("device", "text", (c) => c.notNull())
        .addColumn("minute", "bigint", (c) => c.notNull())
        .addColumn("samples", "integer", (c) => c.notNull())
        .addColumn("events", "integer", (c) => c.notNull())
        .addColumn("calm_s", "integer", (c) => c.notNull());
      for (const m of MEASURES) {
        table = table
          .addColumn(`${m}_n`, "integer", (c) => c.notNull())
          .addColumn(`${m}_sum`, "double precision")
          .addColumn(`${m}_min`, "double precision")
          .addColumn(`${m}_max`, "double precision");
      }
      table = table.addPrimaryKeyConstraint(`${name}_pk`, ["family_id", "device", "minute"]);
      await (clustered ? table.modifyEnd(sql`without rowid`) : table).execute();
    }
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
export async function fillRollupsFromRecords<DB>(db: Kysely<DB>): Promise<void> {
  const perMeasure = MEASURES.flatMap((m) => [
    sql`count(${sql.ref(m)})`,
    sql`sum(${sql.ref(m)})`,
    sql`min(${sql.ref(m)})`,
    sql`max(${sql.ref(m)})`,
  ]);
  const columns = MEASURES.flatMap((m) => [`${m}_n`, `${m}_sum`, `${m}_min`, `${m}_max`]);
  for (const [name, span] of Object.entries(ROLLUP_TABLES)) {
    const start = sql`(ts / ${sql.lit(span)}) * ${sql.lit(span)}`;
    await sql`
      insert into ${sql.table(name)} (family_id, device, minute, samples, events, calm_s, ${sql.join(columns.map((c) => sql.ref(c)))})
      select family_id, device, ${start},
        sum(case when kind = 'sample' then 1 else 0 end),
        sum(case when kind = 'event' then 1 else 0 end),
        sum(case when kind = 'sample' and still >= ${sql.lit(CALM_STILLNESS)} then ${sql.lit(SAMPLE_SECONDS)} else 0 end),
        ${sql.join(perMeasure)}
      from records
      group by family_id, device, ${start}
    `.execute(db);
  }
}
