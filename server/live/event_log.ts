import type { Kysely, Transaction } from "kysely";
import type { Database } from "../kernel/db/schema";
import type { LiveEvent, StoredLiveEvent } from "./live_event";

/** How long the log keeps an event for clients that reconnect: longer than any proxy's or phone's hiccup. */
export const LOG_KEEP_MS = 15 * 60_000;
/** A reconnecting client is sent at most this many missed events; beyond, it is told to read afresh. */
export const REPLAY_LIMIT = 1000;

export interface Replay {
  readonly events: readonly StoredLiveEvent[];
  /**
   * False when events after the client's last one are no longer all in the log (pruned, or too many to send),
   * or when the client's id is none this family has given out.
   */
  readonly complete: boolean;
  /** The family's newest id when the log was read: where a client told to read afresh carries on from. */
  readonly head: number;
}

/** Runs in the transaction that appends, so that what it does commits with the events (a NOTIFY, say). */
export type OnAppended = (trx: Transaction<Database>, events: readonly StoredLiveEvent[]) => Promise<void>;

/**
 * The recent live events of every family, in the database. Each family numbers its own events 1, 2, 3 … and
 * an append holds the lock on the family's head row until it commits, so a family's events become visible in
 * the order of their numbers, to every server process: reading "after n" never passes over one that commits
 * later, and a log whose numbers after n run without a gap up to the head is all there is.
 */
export class LiveEventLog {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async append(
    familyId: string,
    events: readonly LiveEvent[],
    now = Date.now(),
    onAppended?: OnAppended,
  ): Promise<StoredLiveEvent[]> {
    if (events.length === 0) return [];
    const count = events.length;
    return this.#db.transaction().execute(async (trx) => {
      // The upsert takes the head row's lock; another append of this family waits here until this one commits.
      const head = await trx
        .insertInto("live_heads")
        .values({ family_id: familyId, seq: count })
        .onConflict((oc) =>
          oc.column("family_id").doUpdateSet((eb) => ({ seq: eb("live_heads.seq", "+", count) })),
        )
        .returning("seq")
        .executeTakeFirstOrThrow();
      const first = Number(head.seq) - count + 1;
      const rows = events.map((e, i) => ({
        family_id: familyId,
        seq: first + i,
        type: e.type,
        data: JSON.stringify(e.data),
        created_at: now,
      }));
      await trx.insertInto("live_events").values(rows).execute();
      const stored = rows.map((r): StoredLiveEvent => ({ id: r.seq, familyId, type: r.type, data: r.data }));
      await onAppended?.(trx, stored);
      return stored;
    });
  }

  /** The family's events after `afterId`, oldest first, and whether they are all that came after it. */
  async since(familyId: string, afterId: number): Promise<Replay> {
    // The head first: events committed after it are newer still, so a run up to it is all there was.
    const head = await this.head(familyId);
    if (afterId > head) return { events: [], complete: false, head };
    const rows = await this.#db
      .selectFrom("live_events")
      .select(["seq", "family_id", "type", "data"])
      .where("family_id", "=", familyId)
      .where("seq", ">", afterId)
      .orderBy("seq")
      .limit(REPLAY_LIMIT + 1)
      .execute();
    const events = rows.map(stored);
    const unbroken = events.every((e, i) => e.id === afterId + 1 + i);
    const reached = (events.at(-1)?.id ?? afterId) >= head;
    return {
      events: events.slice(0, REPLAY_LIMIT),
      complete: unbroken && reached && events.length <= REPLAY_LIMIT,
      head,
    };
  }

  /** One event, by its family and id (a relay told of one too large to carry). */
  async event(familyId: string, id: number): Promise<StoredLiveEvent | undefined> {
    const row = await this.#db
      .selectFrom("live_events")
      .select(["seq", "family_id", "type", "data"])
      .where("family_id", "=", familyId)
      .where("seq", "=", id)
      .executeTakeFirst();
    return row === undefined ? undefined : stored(row);
  }

  /** The family's newest id, 0 before its first event. */
  async head(familyId: string): Promise<number> {
    const row = await this.#db
      .selectFrom("live_heads")
      .select("seq")
      .where("family_id", "=", familyId)
      .executeTakeFirst();
    return row === undefined ? 0 : Number(row.seq);
  }

  /** Drops events older than the log keeps them. */
  async prune(now = Date.now()): Promise<void> {
    await this.#db
      .deleteFrom("live_events")
      .where("created_at", "<", now - LOG_KEEP_MS)
      .execute();
  }
}

function stored(row: { seq: number; family_id: string; type: string; data: string }): StoredLiveEvent {
  return { id: Number(row.seq), familyId: row.family_id, type: row.type, data: row.data };
}
