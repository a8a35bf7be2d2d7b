import { randomUUID } from "node:crypto";
import { sql, type Kysely, type Selectable } from "kysely";
import { tagged } from "../../src/core/log";
import type { AlarmPush } from "../../src/family/alarm_contract";
import type { Database } from "../kernel/db/schema";
import type { SendResult } from "../push";
import type { AlarmOutboxTable } from "../kernel/db/tables/alarm_tables";

const log = tagged("alarms");

export type OutboxRow = Selectable<AlarmOutboxTable>;

/**
 * A claim lasts this long unless its sender renews it: a process that died mid-send frees its rows within seconds,
 * and another process takes them. A send that takes longer keeps its rows by renewing every `HEARTBEAT_MS`.
 */
export const LEASE_MS = 10_000;
export const HEARTBEAT_MS = 3_000;
/** A message not out after a day is dropped: the push services would not keep it longer either. */
export const GIVE_UP_MS = 86_400_000;
const FIRST_RETRY_MS = 5_000;
/** Settled rows are kept a week, to look into a delivery that went wrong. */
const KEEP_SETTLED_MS = 7 * 86_400_000;
const MAX_RETRY_MS = 600_000;

/** The wait before attempt n + 1: 5 s, doubling, at most 10 min. */
export function retryDelay(attempts: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

export interface WebhookTarget {
  readonly url: string;
  readonly format: "json" | "text";
}

/** Where a message was queued for: how many browsers, and whether the webhook. */
export interface Delivered {
  readonly devices: number;
  readonly webhook: boolean;
}

/**
 * Puts a message into the outbox once per receiver: each of the family's push subscriptions and its webhook.
 * Runs inside the caller's transaction, so an alarm and its delivery are stored together or not at all.
 */
export async function enqueueMessage(
  tx: Kysely<Database>,
  familyId: string,
  message: AlarmPush,
  webhook: WebhookTarget | null,
  now: number,
): Promise<Delivered> {
  // Only browsers whose key is still live: a subscription stored just after its key was revoked, or kept from
  // a key revoked before keys had roles, receives nothing.
  const subscriptions = await tx
    .selectFrom("push_subscriptions")
    .innerJoin("keys", "keys.id", "push_subscriptions.key_id")
    .select("push_subscriptions.id")
    .where("push_subscriptions.family_id", "=", familyId)
    .where("keys.revoked_at", "is", null)
    .where((eb) => eb.or([eb("keys.expires_at", "is", null), eb("keys.expires_at", ">", now)]))
    .execute();
  const payload = JSON.stringify(message);
  const base = {
    family_id: familyId,
    alarm_id: message.alarmId,
    payload,
    created_at: now,
    due_at: now,
    attempts: 0,
  };
  const rows = subscriptions.map((s) => ({
    ...base,
    id: randomUUID(),
    channel: "push",
    target: s.id,
    format: "",
  }));
  if (webhook !== null)
    rows.push({ ...base, id: randomUUID(), channel: "webhook", target: webhook.url, format: webhook.format });
  if (rows.length > 0) await tx.insertInto("alarm_outbox").values(rows).execute();
  return { devices: subscriptions.length, webhook: webhook !== null };
}

/** Claiming and settling outbox rows. */
export class Outbox {
  readonly #db: Kysely<Database>;
  readonly #postgres: boolean;

  constructor(db: Kysely<Database>, engine: "sqlite" | "postgres") {
    this.#db = db;
    this.#postgres = engine === "postgres";
  }

  /**
   * Takes up to `limit` due rows for this sender until the lease ends. On PostgreSQL rows another process is
   * claiming are skipped (FOR UPDATE SKIP LOCKED); SQLite has a single writer, so the one statement is enough.
   */
  async claim(now: number, limit: number): Promise<OutboxRow[]> {
    return this.#db
      .updateTable("alarm_outbox")
      .set((eb) => ({ claimed_until: now + LEASE_MS, attempts: eb("attempts", "+", 1) }))
      .where("id", "in", (eb) =>
        eb
          .selectFrom("alarm_outbox")
          .select("id")
          .where("done_at", "is", null)
          .where("due_at", "<=", now)
          .where((w) => w.or([w("claimed_until", "is", null), w("claimed_until", "<=", now)]))
          .orderBy("due_at")
          .limit(limit)
          .$if(this.#postgres, (q) => q.forUpdate().skipLocked()),
      )
      .returningAll()
      .execute();
  }

  /**
   * Renews this sender's claim on `rows` (all claimed together, so with one `claimed_until`) while it still holds
   * them; returns the new end of the claim. A row whose claim ran out and was taken by another process (which set
   * a later `claimed_until`) or that is settled is left alone.
   */
  async renew(ids: readonly string[], claimedUntil: number, now: number): Promise<number> {
    const until = Math.max(claimedUntil, now + LEASE_MS);
    if (ids.length === 0) return until;
    await this.#db
      .updateTable("alarm_outbox")
      .set({ claimed_until: until })
      .where("id", "in", ids)
      .where("claimed_until", "=", claimedUntil)
      .where("done_at", "is", null)
      .execute();
    return until;
  }

  /** When the next row falls due: a retry's time, or the end of a claim, for a sender that died, to run out. */
  async nextDue(): Promise<number | undefined> {
    const row = await this.#db
      .selectFrom("alarm_outbox")
      .select(
        sql<number | null>`min(case when claimed_until > due_at then claimed_until else due_at end)`.as("at"),
      )
      .where("done_at", "is", null)
      .executeTakeFirst();
    return row?.at == null ? undefined : Number(row.at);
  }

  /** Records how the attempt ended: done, or due again after the back-off. */
  async settle(row: OutboxRow, result: SendResult, now: number): Promise<void> {
    const query = this.#db.updateTable("alarm_outbox").where("id", "=", row.id).where("done_at", "is", null);
    if (result.outcome === "retry" && now - row.created_at < GIVE_UP_MS) {
      await query
        .set({
          due_at: now + retryDelay(row.attempts),
          claimed_until: null,
          last_error: result.error.slice(0, 500),
        })
        .execute();
      return;
    }
    const error = "error" in result ? result.error.slice(0, 500) : null;
    const outcome = result.outcome === "retry" ? "failed" : result.outcome;
    if (outcome === "failed")
      log(`${row.channel} delivery of alarm ${row.alarm_id} given up: ${error ?? ""}`);
    await query.set({ done_at: now, outcome, claimed_until: null, last_error: error }).execute();
  }

  /** Forgets rows settled more than a week ago. */
  async prune(now: number): Promise<void> {
    await this.#db
      .deleteFrom("alarm_outbox")
      .where("done_at", "<", now - KEEP_SETTLED_MS)
      .execute();
  }

  /** Rows still to be sent, for checks and the benchmark. */
  async pending(familyId?: string): Promise<number> {
    let query = this.#db
      .selectFrom("alarm_outbox")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("done_at", "is", null);
    if (familyId !== undefined) query = query.where("family_id", "=", familyId);
    return Number((await query.executeTakeFirstOrThrow()).n);
  }
}
