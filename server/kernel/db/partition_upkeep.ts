import { PostgresAdapter, type Kysely } from "kysely";
import { tagged } from "../../../src/core/log";
import { ensureMonths, moveInBatches, movePending, snapshotsPartitioned } from "./snapshot_partitions";

const log = tagged("server");

const DAY_MS = 86_400_000;

/**
 * On PostgreSQL: finishes a move of the snapshots into their monthly partitions left by the migration (a large
 * table is moved while the server answers), and makes the coming months' partitions, now and once a day.
 * Returns its stop; elsewhere it does nothing.
 */
export function startPartitionUpkeep<D>(db: Kysely<D>): () => void {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return () => undefined;
  let stopped = false;
  const run = async () => {
    if (await movePending(db)) await moveInBatches(db, undefined, () => stopped);
    if (!stopped && (await snapshotsPartitioned(db))) {
      const made = await ensureMonths(db);
      if (made.length > 0) log(`made the snapshot partitions ${made.join(", ")}`);
    }
  };
  const runLogged = () =>
    void run().catch((error: unknown) =>
      log(`partition upkeep failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  runLogged();
  const daily = setInterval(runLogged, DAY_MS);
  daily.unref();
  return () => {
    stopped = true;
    clearInterval(daily);
  };
}
