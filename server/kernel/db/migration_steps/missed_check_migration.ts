import { SqliteAdapter, type Kysely, type Migration } from "kysely";
import { movePending } from "../snapshot_partitions";

/**
 * A check the phone found missed is a record of its own kind, `check_missed`; `due` is when the check was due
 * (ms). Older rows and other kinds leave it empty.
 */
export const missedChecksMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // On PostgreSQL a large table may still be moving into its partitions: the copy beside it (which a trigger
    // fills row by row, all columns) must gain the column too, or every upload would fail.
    const moving = !(db.getExecutor().adapter instanceof SqliteAdapter) && (await movePending(db));
    for (const table of moving ? ["records", "records_partitioned"] : ["records"])
      await db.schema.alterTable(table).addColumn("due", "bigint").execute();
  },
};
