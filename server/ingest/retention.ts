import type { Kysely } from "kysely";
import { tagged } from "../../src/core/log";
import type { Database } from "../kernel/db/schema";

const log = tagged("server");

const DAY_MS = 86_400_000;
export const DEFAULT_RETENTION_DAYS = 90;
/** The first purge waits this long after start, so that a restart is not slowed by it. */
const FIRST_PURGE_MS = 60_000;

export interface PurgeOutcome {
  readonly removed: number;
  /** Snapshots older than this were removed; undefined when every snapshot is kept. */
  readonly before: number | undefined;
}

/**
 * Keeps uploaded snapshots for `days` days (0 keeps them all). Events and the minute rollups stay for the life of
 * the family, so the charts of older weeks and the per-day summaries outlive the snapshots.
 */
export class Retention {
  readonly #db: Kysely<Database>;
  readonly days: number;

  constructor(db: Kysely<Database>, days: number) {
    this.#db = db;
    this.days = days;
  }

  /** Removes the snapshots past the retention, of every family or of the one given. */
  async purge(now = Date.now(), familyId?: string): Promise<PurgeOutcome> {
    if (this.days === 0) return { removed: 0, before: undefined };
    const before = now - this.days * DAY_MS;
    const families =
      familyId === undefined
        ? await this.#db.selectFrom("families").select("id").execute()
        : [{ id: familyId }];
    let removed = 0;
    for (const { id } of families) removed += await this.#purgeFamily(id, before);
    return { removed, before };
  }

  /** Runs the purge a minute after start and then once a day; returns its stop. */
  startDaily(): () => void {
    const run = () => {
      this.purge().then(
        (o) => {
          if (o.removed > 0 && o.before !== undefined)
            log(`removed ${o.removed} snapshots older than ${new Date(o.before).toISOString()}`);
        },
        (error: unknown) => log(`purge failed: ${error instanceof Error ? error.message : String(error)}`),
      );
    };
    let daily: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(() => {
      run();
      daily = setInterval(run, DAY_MS);
      daily.unref();
    }, FIRST_PURGE_MS);
    first.unref();
    return () => {
      clearTimeout(first);
      if (daily !== undefined) clearInterval(daily);
    };
  }

  /** A day of the family's snapshots per statement, oldest first: uploads get their turn between them. */
  async #purgeFamily(familyId: string, before: number): Promise<number> {
    let removed = 0;
    for (;;) {
      const oldest = await this.#db
        .selectFrom("records")
        .select((eb) => eb.fn.min<number | null>("ts").as("ts"))
        .where("family_id", "=", familyId)
        .where("kind", "=", "sample")
        .where("ts", "<", before)
        .executeTakeFirst();
      if (oldest?.ts === null || oldest?.ts === undefined) return removed;
      const from = Number(oldest.ts);
      const result = await this.#db
        .deleteFrom("records")
        .where("family_id", "=", familyId)
        .where("kind", "=", "sample")
        .where("ts", ">=", from)
        .where("ts", "<", Math.min(before, from + DAY_MS))
        .executeTakeFirst();
      removed += Number(result.numDeletedRows);
    }
  }
}
