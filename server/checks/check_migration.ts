import { sql, type Kysely, type Migration } from "kysely";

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
    for (const [name, type] of columns) await db.schema.alterTable("records").addColumn(name, type).execute();
    // The checks still to be judged, found after every upload without a walk through the cast's records.
    await db.schema
      .createIndex("records_unjudged_checks")
      .on("records")
      .columns(["family_id", "device"])
      .where(sql.ref("kind"), "=", "check")
      .where(sql.ref("check_level"), "is", null)
      .execute();
  },
};
