import { SqliteAdapter, type Kysely, type Migration } from "kysely";
import { createSnapshotPartitions } from "../snapshot_partitions";

/** PostgreSQL only: the snapshots in monthly partitions (SQLite keeps its one table, and deletes by the day). */
export const snapshotPartitionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (db.getExecutor().adapter instanceof SqliteAdapter) return;
    await createSnapshotPartitions(db);
  },
};
