/*
 * Creates a table with one row per family and device, then seeds it from `records` in a single
 * insert. A grouped pass finds each pair's latest arrival, highest seq and highest sample seq, and
 * two joins back to `records` fetch the columns that belong to those seqs. The table has to exist
 * before the insert runs, so the steps are awaited in order.
 */
import { sql, type Kysely, type Migration } from "kysely";

/** Each cast's newest state in a table of its own, filled once from the records already stored. */
export const latestReadingsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The sample columns may be null because a cast can have stored no snapshot; the left join
    // still keeps its row. With a sample at seq 7 and an event at seq 9, any_seq is 9 and
    // sample_seq is 7.
    await db.schema
      .createTable("cast_latest")
      .addColumn("family_id", "text", (c) => c.notNull())
      .addColumn("device", "text", (c) => c.notNull())
      .addColumn("last_arrival", "bigint", (c) => c.notNull())
      .addColumn("any_seq", "bigint", (c) => c.notNull())
      .addColumn("any_child", "text", (c) => c.notNull())
      .addColumn("sample_seq", "bigint")
      .addColumn("sample_child", "text")
      .addColumn("sample_ts", "bigint")
      .addColumn("still", "double precision")
      .addColumn("skin", "double precision")
      .addColumn("air", "double precision")
      .addColumn("hum", "double precision")
      .addColumn("batt", "integer")
      .addPrimaryKeyConstraint("cast_latest_pk", ["family_id", "device"])
      .execute();
    // The casts already stored, once: each one's newest arrival, newest record and newest snapshot.
    await sql`
      insert into cast_latest (family_id, device, last_arrival, any_seq, any_child,
        sample_seq, sample_child, sample_ts, still, skin, air, hum, batt)
      select c.family_id, c.device, c.last_arrival, c.any_seq, a.child,
        s.seq, s.child, s.ts, s.still, s.skin, s.air, s.hum, s.batt
      from (
        select family_id, device, max(received_at) as last_arrival, max(seq) as any_seq,
          max(case when kind = 'sample' then seq end) as sample_seq
        from records group by family_id, device
      ) c
      join records a on a.family_id = c.family_id and a.device = c.device and a.seq = c.any_seq
      left join records s on s.family_id = c.family_id and s.device = c.device and s.seq = c.sample_seq`.execute(
      db,
    );
  },
};
