import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../kernel/db/schema";
import type { StoredSubscription } from "./web_push_sender";

export interface SubscriptionRow extends StoredSubscription {
  readonly id: string;
  readonly familyId: string;
}

/** The browsers that asked for a family's alarms. */
export class SubscriptionStore {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /**
   * Adds a subscription of the family made with key `keyId`, which ends with that key; the same endpoint again
   * in the family (new keys, another key's sign-in) replaces the old one. Another family's subscription of the
   * same browser is its own and stays as it is.
   */
  async add(familyId: string, keyId: string, s: StoredSubscription, now = Date.now()): Promise<void> {
    const values = { family_id: familyId, key_id: keyId, p256dh: s.p256dh, auth: s.auth, created_at: now };
    await this.#db
      .insertInto("push_subscriptions")
      .values({ id: randomUUID(), endpoint: s.endpoint, ...values })
      .onConflict((oc) => oc.columns(["family_id", "endpoint"]).doUpdateSet(values))
      .execute();
  }

  /** True when the family had it. */
  async remove(familyId: string, endpoint: string): Promise<boolean> {
    const result = await this.#db
      .deleteFrom("push_subscriptions")
      .where("family_id", "=", familyId)
      .where("endpoint", "=", endpoint)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async byId(id: string): Promise<SubscriptionRow | undefined> {
    const row = await this.#db
      .selectFrom("push_subscriptions")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        familyId: row.family_id,
        endpoint: row.endpoint,
        p256dh: row.p256dh,
        auth: row.auth,
      }
    );
  }

  /** A push service said the subscription is gone (404, 410). */
  async drop(id: string): Promise<void> {
    await this.#db.deleteFrom("push_subscriptions").where("id", "=", id).execute();
  }

  async count(familyId: string): Promise<number> {
    const row = await this.#db
      .selectFrom("push_subscriptions")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("family_id", "=", familyId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
