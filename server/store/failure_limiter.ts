import { sql, type Kysely } from "kysely";
import type { Database } from "../db/schema";

/** Failed key checks a client address, or a key prefix, may have in a minute. */
export const DEFAULT_KEY_FAILURES_PER_MINUTE = 10;
const WINDOW_MS = 60_000;
// Failure windows share the rate limit's table; this mark keeps their subjects apart from family ids.
const MARK = "failed key: ";

/**
 * Counts failed key checks per subject (a client address, a key prefix) in fixed one-minute windows, in the
 * database, so the count holds across server processes and restarts.
 */
export class FailureLimiter {
  readonly #db: Kysely<Database>;
  readonly #perMinute: number;
  readonly #clock: () => number;

  /** `clock` is the time the windows are cut by; tests pin it so that their tries share one window. */
  constructor(db: Kysely<Database>, perMinute: number, clock: () => number = Date.now) {
    this.#db = db;
    this.#perMinute = perMinute;
    this.#clock = clock;
  }

  /** Seconds until the window ends when one of the subjects has used up its failures in it, else undefined. */
  async blockedFor(subjects: readonly string[], now = this.#clock()): Promise<number | undefined> {
    const windowStart = Math.floor(now / WINDOW_MS) * WINDOW_MS;
    const row = await this.#db
      .selectFrom("rate_windows")
      .select((eb) => eb.fn.max("count").as("most"))
      .where(
        "family_id",
        "in",
        subjects.map((s) => MARK + s),
      )
      .where("window_start", "=", windowStart)
      .executeTakeFirst();
    const most = Number(row?.most ?? 0);
    return most >= this.#perMinute
      ? Math.max(1, Math.ceil((windowStart + WINDOW_MS - now) / 1000))
      : undefined;
  }

  /** Counts one failure against each subject; returns those that used up their failures with it. */
  async record(subjects: readonly string[], now = this.#clock()): Promise<string[]> {
    const windowStart = Math.floor(now / WINDOW_MS) * WINDOW_MS;
    const reached: string[] = [];
    for (const subject of subjects) {
      const row = await this.#db
        .insertInto("rate_windows")
        .values({ family_id: MARK + subject, window_start: windowStart })
        .onConflict((oc) =>
          oc
            .columns(["family_id", "window_start"])
            .doUpdateSet({ count: sql<number>`rate_windows.count + 1` }),
        )
        .returning("count")
        .executeTakeFirstOrThrow();
      if (row.count === 1) {
        // The first failure of a window: every subject's older windows are of no further use.
        await this.#db
          .deleteFrom("rate_windows")
          .where("family_id", "like", `${MARK}%`)
          .where("window_start", "<", windowStart)
          .execute();
      }
      if (row.count === this.#perMinute) reached.push(subject);
    }
    return reached;
  }
}
