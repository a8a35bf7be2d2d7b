import { sql, type Kysely } from "kysely";
import type { Database } from "../db/schema";

const WINDOW_MS = 60_000;
/** Exports a family key may start in a minute: a script fetching now and then has plenty. */
export const DEFAULT_EXPORTS_PER_MINUTE = 6;

/**
 * Counts requests per family in fixed one-minute windows, in the database: the count holds across server
 * processes and restarts. Limiters of different `scope`s (uploads, the family view, the export) count apart in
 * the same table.
 */
export class RateLimiter {
  readonly #db: Kysely<Database>;
  readonly #perMinute: number;
  readonly #scope: string;
  readonly #clock: () => number;

  /** `clock` is the time the windows are cut by; tests pin it so that their requests share one window. */
  constructor(db: Kysely<Database>, perMinute: number, scope = "", clock: () => number = Date.now) {
    this.#db = db;
    this.#perMinute = perMinute;
    this.#scope = scope === "" ? "" : `${scope}: `;
    this.#clock = clock;
  }

  /** Counts one request; false when the family is past its limit in this window. */
  async allow(family: string, now = this.#clock()): Promise<boolean> {
    const familyId = this.#scope + family;
    const windowStart = Math.floor(now / WINDOW_MS) * WINDOW_MS;
    const row = await this.#db
      .insertInto("rate_windows")
      .values({ family_id: familyId, window_start: windowStart })
      .onConflict((oc) =>
        oc.columns(["family_id", "window_start"]).doUpdateSet({ count: sql<number>`rate_windows.count + 1` }),
      )
      .returning("count")
      .executeTakeFirstOrThrow();
    if (row.count === 1) {
      // First request of a window: the family's older windows are of no further use.
      await this.#db
        .deleteFrom("rate_windows")
        .where("family_id", "=", familyId)
        .where("window_start", "<", windowStart)
        .execute();
    }
    return row.count <= this.#perMinute;
  }
}
