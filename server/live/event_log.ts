import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { LiveEvent, StoredLiveEvent } from "./live_event";

/** How long the log keeps an event for clients that reconnect: longer than any proxy's or phone's hiccup. */
export const LOG_KEEP_MS = 15 * 60_000;
/** A reconnecting client is sent at most this many missed events; beyond, it is told to read afresh. */
export const REPLAY_LIMIT = 1000;

export interface Replay {
  readonly events: readonly StoredLiveEvent[];
  /** False when events after the client's last one may have been dropped from the log (or were too many). */
  readonly complete: boolean;
}

/**
 * The recent live events of every family, in the database: ids come from the database, so they order events
 * across all server processes and a client can resume on whichever process it reaches next.
 */
export class LiveEventLog {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async append(familyId: string, events: readonly LiveEvent[], now = Date.now()): Promise<StoredLiveEvent[]> {
    if (events.length === 0) return [];
    const rows = events.map((e) => ({
      family_id: familyId,
      type: e.type,
      data: JSON.stringify(e.data),
      created_at: now,
    }));
    const ids = await this.#db.insertInto("live_events").values(rows).returning("id").execute();
    return rows.map((r, i) => ({ id: Number(ids[i]?.id), familyId, type: r.type, data: r.data }));
  }

  /** The family's events after `afterId`, oldest first. */
  async since(familyId: string, afterId: number): Promise<Replay> {
    const [rows, oldest] = await Promise.all([
      this.#db
        .selectFrom("live_events")
        .select(["id", "family_id", "type", "data"])
        .where("family_id", "=", familyId)
        .where("id", ">", afterId)
        .orderBy("id")
        .limit(REPLAY_LIMIT + 1)
        .execute(),
      this.#db
        .selectFrom("live_events")
        .select((eb) => eb.fn.min("id").as("id"))
        .executeTakeFirst(),
    ]);
    const oldestId = oldest?.id === null || oldest?.id === undefined ? undefined : Number(oldest.id);
    // Ids are handed out one after another, so a log that still starts at or before the next id dropped nothing.
    const reaches = oldestId !== undefined && oldestId <= afterId + 1;
    return {
      events: rows.slice(0, REPLAY_LIMIT).map(stored),
      complete: reaches && rows.length <= REPLAY_LIMIT,
    };
  }

  /** Every family's events after `afterId` (a process catching up after its listening connection dropped). */
  async allSince(afterId: number, limit = REPLAY_LIMIT): Promise<StoredLiveEvent[]> {
    const rows = await this.#db
      .selectFrom("live_events")
      .select(["id", "family_id", "type", "data"])
      .where("id", ">", afterId)
      .orderBy("id")
      .limit(limit)
      .execute();
    return rows.map(stored);
  }

  async byId(id: number): Promise<StoredLiveEvent | undefined> {
    const row = await this.#db
      .selectFrom("live_events")
      .select(["id", "family_id", "type", "data"])
      .where("id", "=", id)
      .executeTakeFirst();
    return row === undefined ? undefined : stored(row);
  }

  /** The newest id in the log, 0 when empty. */
  async newestId(): Promise<number> {
    const row = await this.#db
      .selectFrom("live_events")
      .select((eb) => eb.fn.max("id").as("id"))
      .executeTakeFirst();
    return row?.id === null || row?.id === undefined ? 0 : Number(row.id);
  }

  /** Drops events older than the log keeps them. */
  async prune(now = Date.now()): Promise<void> {
    await this.#db
      .deleteFrom("live_events")
      .where("created_at", "<", now - LOG_KEEP_MS)
      .execute();
  }
}

function stored(row: { id: number; family_id: string; type: string; data: string }): StoredLiveEvent {
  return { id: Number(row.id), familyId: row.family_id, type: row.type, data: row.data };
}
