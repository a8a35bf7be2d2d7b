import type { Kysely, Migration } from "kysely";

/**
 * Live events numbered per family, under a lock on the family's head row held until commit: a family's events
 * commit in the order of their numbers, so "everything after n" read from the log never misses one still being
 * written, and whether the log reaches back far enough is a question about that family's rows alone. The log
 * holds only the last minutes, so its old rows (numbered across all families) are dropped; a client that
 * resumes after one of those ids is told to read afresh.
 */
export const liveOrderMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropTable("live_events").execute();
    await db.schema
      .createTable("live_events")
      .addColumn("family_id", "text", (c) => c.notNull())
      .addColumn("seq", "bigint", (c) => c.notNull())
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("data", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("live_events_pk", ["family_id", "seq"])
      .execute();
    await db.schema.createIndex("live_events_by_age").on("live_events").column("created_at").execute();
    // The family's newest number; kept when its events are pruned, so numbers never repeat.
    await db.schema
      .createTable("live_heads")
      .addColumn("family_id", "text", (c) => c.primaryKey())
      .addColumn("seq", "bigint", (c) => c.notNull())
      .execute();
  },
};
