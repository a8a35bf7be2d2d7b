// The PostgreSQL side of a read worker: one connection of its own (reconnected after a loss, see
// resilientPool), whose rows are parsed here, off the thread that takes the uploads.
import { resilientPool } from "./pg_pool";
import type { ReadAnswer, ReadJob } from "./read_protocol";
import { readFailure } from "./read_failure";

/** How the database server lists these connections (pg_stat_activity), apart from the uploads' own. */
export const READ_WORKER_APPLICATION = "calmbrace read worker";

export function pgReadAnswerer(url: string): (job: ReadJob) => Promise<ReadAnswer> {
  const pool = resilientPool(url, 1, READ_WORKER_APPLICATION);
  return async (job) => {
    try {
      const result = await pool.query({ text: job.sql, values: [...job.parameters] });
      return { id: job.id, rows: result.rows };
    } catch (error) {
      return { id: job.id, error: readFailure(error) };
    }
  };
}
