import { sql, type Kysely } from "kysely";
import type { Database } from "../db/schema";
import { SoftWrite } from "../db/soft_write";

const WINDOW_MS = 60_000;
/** Exports a family key may start in a minute: a script fetching now and then has plenty. */
export const DEFAULT_EXPORTS_PER_MINUTE = 6;

/**
 * Counts requests per subject (a key) in fixed one-minute windows, in the database: the count holds across
 * server processes and restarts. Limiters of different `scope`s (uploads, the family view, the export) count
 * apart in the same table. With the disk full a window cannot be counted, and the request is let through: a
 * family's reads matter more than its limit then.
 */
export class RateLimiter {
  readonly #db: Kysely<Database>;
  readonly #perMinute: number;
  readonly #scope: string;
  readonly #clock: () => number;
  readonly #windows: SoftWrite;

  /** `clock` is the time the windows are cut by; tests pin it so that their requests share one window. */
  constructor(db: Kysely<Database>, perMinute: number, scope = "", clock: () => number = Date.now) {
    this.#db = db;
    this.#perMinute = perMinute;
    this.#scope = scope === "" ? "" : `${scope}: `;
    this.#clock = clock;
    this.#windows = new SoftWrite(`the ${scope === "" ? "upload" : scope} rate window`);
  }

  /** Counts one request of `subject`; false when it is past its limit in this window. */
  async allow(subject: string, now = this.#clock()): Promise<boolean> {
    const id = this.#scope + subject;
    const windowStart = Math.floor(now / WINDOW_MS) * WINDOW_MS;
    const count = await this.#windows.run(async () => {
      const row = await this.#db
        .insertInto("rate_windows")
        .values({ family_id: id, window_start: windowStart })
        .onConflict((oc) =>
          oc
            .columns(["family_id", "window_start"])
            .doUpdateSet({ count: sql<number>`rate_windows.count + 1` }),
        )
        .returning("count")
        .executeTakeFirstOrThrow();
      if (row.count === 1) {
        // First request of a window: the subject's older windows are of no further use.
        await this.#db
          .deleteFrom("rate_windows")
          .where("family_id", "=", id)
          .where("window_start", "<", windowStart)
          .execute();
      }
      return row.count;
    }, 0);
    return count <= this.#perMinute;
  }
}
