import type { Kysely } from "kysely";
import type { Database } from "./schema";

/** Thrown to end the transaction without keeping its row. */
class Rollback extends Error {}

/**
 * Writes a row and takes it back, so that a database that opens but cannot be written (a read-only folder or
 * file, a read-only standby) stops the server at start, where the message names it, rather than failing every
 * request later. Every request writes (the rate limit counts in the database), even a ping.
 */
export async function checkWritable(db: Kysely<Database>, label: string): Promise<void> {
  try {
    await db.transaction().execute(async (tx) => {
      await tx
        .insertInto("rate_windows")
        .values({ family_id: "start-up write check", window_start: 0 })
        .execute();
      throw new Rollback();
    });
  } catch (error) {
    if (error instanceof Rollback) return;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the database ${label} cannot be written: ${reason}`);
  }
}
