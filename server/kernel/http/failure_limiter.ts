import { sql, type Kysely } from "kysely";
import type { Database } from "../db/schema";
import { SoftWrite } from "../db/soft_write";

/** Failed key checks a client address, or a key prefix, may have in a minute. */
export const DEFAULT_KEY_FAILURES_PER_MINUTE = 10;
const WINDOW_MS = 60_000;
/** How old a window must be before any process's first try of a new window removes it. */
const SWEEP_AFTER_MS = 10 * WINDOW_MS;
// Failure windows share the rate limit's table; this mark keeps their subjects apart from family ids.
const MARK = "failed key: ";

/** One try of a secret (a key, an invitation code), counted before the secret is checked. */
export interface SecretTry {
  /** Set when a subject had used up its failures: the secret must not be checked; the try is already given back. */
  readonly retryAfterSeconds: number | undefined;
  /** The secret was right, or was not checked after all: the try no longer counts. */
  release(): Promise<void>;
  /** The secret was wrong: the try stays counted. The subjects that reached their limit with it. */
  failed(): readonly string[];
}

/**
 * Counts failed key checks per subject (a client address, a key prefix) in fixed one-minute windows, in the
 * database, so the count holds across server processes and restarts. A try is counted before its secret is
 * checked, in the statement that compares it with the limit: of many tries sent at once, only as many as the
 * limit allows are checked. A right secret gives its try back.
 */
export class FailureLimiter {
  readonly #db: Kysely<Database>;
  readonly #perMinute: number;
  readonly #clock: () => number;
  readonly #windows = new SoftWrite("the failed-key window");

  /** `clock` is the time the windows are cut by; tests pin it so that their tries share one window. */
  constructor(db: Kysely<Database>, perMinute: number, clock: () => number = Date.now) {
    this.#db = db;
    this.#perMinute = perMinute;
    this.#clock = clock;
  }

  /** Counts a try against each subject; see `SecretTry` for what the caller does next. */
  async begin(subjects: readonly string[], now = this.#clock()): Promise<SecretTry> {
    const windowStart = Math.floor(now / WINDOW_MS) * WINDOW_MS;
    const retryAfter = Math.max(1, Math.ceil((windowStart + WINDOW_MS - now) / 1000));
    const counts = await this.#windows.run(async () => {
      // One after the other: a request holds one connection of the pool at a time.
      const counted: number[] = [];
      for (const s of subjects) counted.push(await this.#count(MARK + s, windowStart));
      return counted;
    }, undefined);
    // With the disk full no try can be counted: the failures counted so far still hold.
    if (counts === undefined) {
      const blocked = await this.#blockedFor(subjects, windowStart);
      return { retryAfterSeconds: blocked ? retryAfter : undefined, release: noop, failed: () => [] };
    }
    let released = false;
    const release = async () => {
      if (released) return;
      released = true;
      await this.#windows.run(() => this.#giveBack(subjects, windowStart), undefined);
    };
    if (counts.some((n) => n > this.#perMinute)) {
      await release();
      return { retryAfterSeconds: retryAfter, release: noop, failed: () => [] };
    }
    return {
      retryAfterSeconds: undefined,
      release,
      failed: () => subjects.filter((_, i) => counts[i] === this.#perMinute),
    };
  }

  /** One statement per subject adds the try and reads the sum, so two tries never read the same count. */
  async #count(id: string, windowStart: number): Promise<number> {
    const row = await this.#db
      .insertInto("rate_windows")
      .values({ family_id: id, window_start: windowStart })
      .onConflict((oc) =>
        oc.columns(["family_id", "window_start"]).doUpdateSet({ count: sql<number>`rate_windows.count + 1` }),
      )
      .returning("count")
      .executeTakeFirstOrThrow();
    if (row.count === 1) {
      // The first try of a window: every subject's old windows are of no further use. Only those well past, so
      // that a process whose clock runs a little behind (or a test that pins its window) keeps its own count.
      await this.#db
        .deleteFrom("rate_windows")
        .where("family_id", "like", `${MARK}%`)
        .where("window_start", "<", windowStart - SWEEP_AFTER_MS)
        .execute();
    }
    return row.count;
  }

  /**
   * For a secret whose holder is almost surely presenting it (see `checkKey`): seconds to wait when a subject has
   * used up its failures, else undefined, without counting a try.
   */
  async blockedFor(subjects: readonly string[], now = this.#clock()): Promise<number | undefined> {
    const windowStart = Math.floor(now / WINDOW_MS) * WINDOW_MS;
    return (await this.#blockedFor(subjects, windowStart))
      ? Math.max(1, Math.ceil((windowStart + WINDOW_MS - now) / 1000))
      : undefined;
  }

  /** Counts a failure of a secret checked without a try counted first; the subjects that reached the limit. */
  async countFailure(subjects: readonly string[], now = this.#clock()): Promise<string[]> {
    const windowStart = Math.floor(now / WINDOW_MS) * WINDOW_MS;
    const counts = await this.#windows.run(async () => {
      const counted: number[] = [];
      for (const s of subjects) counted.push(await this.#count(MARK + s, windowStart));
      return counted;
    }, undefined);
    return counts === undefined ? [] : subjects.filter((_, i) => counts[i] === this.#perMinute);
  }

  async #giveBack(subjects: readonly string[], windowStart: number): Promise<void> {
    await this.#db
      .updateTable("rate_windows")
      .set({ count: sql<number>`count - 1` })
      .where(
        "family_id",
        "in",
        subjects.map((s) => MARK + s),
      )
      .where("window_start", "=", windowStart)
      .where("count", ">", 0)
      .execute();
  }

  async #blockedFor(subjects: readonly string[], windowStart: number): Promise<boolean> {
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
    return Number(row?.most ?? 0) >= this.#perMinute;
  }
}

const noop = () => Promise.resolve();
