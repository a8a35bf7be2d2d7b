import { SqliteAdapter, sql, type Kysely, type Migration } from "kysely";
import { movePending } from "../snapshot_partitions";

/**
 * Cast checks and cast episodes are records of their own kinds; older rows leave these empty. Yes/no answers are
 * 0/1 integers (SQLite has no boolean). A check's verdict is written by the alarm engine when it judges it.
 */
export const checksMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const columns = [
      ["by", "text"],
      ["pain", "integer"],
      ["colour", "text"],
      ["warmth", "text"],
      ["refill", "text"],
      ["wiggle", "integer"],
      ["numb", "integer"],
      ["swelling", "text"],
      ["medicine", "text"],
      ["medicine_at", "bigint"],
      ["note", "text"],
      ["applied", "text"],
      ["removal", "text"],
      ["arm", "text"],
      ["check_level", "text"],
      ["check_flags", "text"],
    ] as const;
    // On PostgreSQL a large table may still be moving into its partitions: the copy beside it (which a trigger
    // fills row by row, all columns) must gain the same columns, and its index, or every upload would fail.
    const moving = !(db.getExecutor().adapter instanceof SqliteAdapter) && (await movePending(db));
    for (const table of moving ? ["records", "records_partitioned"] : ["records"]) {
      for (const [name, type] of columns) await db.schema.alterTable(table).addColumn(name, type).execute();
      // The checks still to be judged, found after every upload without a walk through the cast's records.
      await db.schema
        .createIndex(table === "records" ? "records_unjudged_checks" : "records_unjudged_checks_partitioned")
        .on(table)
        .columns(["family_id", "device"])
        .where(sql.ref("kind"), "=", "check")
        .where(sql.ref("check_level"), "is", null)
        .execute();
    }
  },
};
