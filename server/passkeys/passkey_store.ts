import type { Kysely } from "kysely";
import type { Database, PasskeySubject, PasskeyTable } from "../kernel/db/schema";

/** A passkey as its lists show it: never its public key or counter. */
export interface PasskeyRow {
  readonly id: string;
  readonly keyId: string;
  readonly deviceName: string;
  readonly createdAt: number;
  readonly lastUsedAt: number | null;
}

export type NewPasskey = Omit<PasskeyTable, "last_used_at">;

/**
 * The passkeys of the family view's and the clinic workspace's people, and the challenges a registration or a
 * sign-in is asked. Every look-up names its subject, so that one kind's passkey or challenge never serves the other.
 */
export class PasskeyStore {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** Keeps a challenge until `expiresAt`; expired ones go with it, so unanswered ones never pile up. */
  async keepChallenge(
    challenge: string,
    purpose: "register" | "sign_in",
    subject: PasskeySubject,
    keyId: string,
    expiresAt: number,
    now = Date.now(),
  ): Promise<void> {
    await this.#db.deleteFrom("passkey_challenges").where("expires_at", "<=", now).execute();
    await this.#db
      .insertInto("passkey_challenges")
      .values({ challenge, purpose, subject, key_id: keyId, expires_at: expiresAt })
      .execute();
  }

  /**
   * Uses up a challenge: true once for a live one of this purpose, subject (and key), false ever after, so that an
   * answer cannot be replayed, even by two requests at the same moment.
   */
  async takeChallenge(
    challenge: string,
    purpose: "register" | "sign_in",
    subject: PasskeySubject,
    keyId: string,
    now = Date.now(),
  ): Promise<boolean> {
    const taken = await this.#db
      .deleteFrom("passkey_challenges")
      .where("challenge", "=", challenge)
      .where("purpose", "=", purpose)
      .where("subject", "=", subject)
      .where("key_id", "=", keyId)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    return taken.numDeletedRows > 0n;
  }

  /** Keeps a new passkey: false when its credential is kept already, for whomever it is. */
  async add(passkey: NewPasskey): Promise<boolean> {
    const added = await this.#db
      .insertInto("passkeys")
      .values({ ...passkey, last_used_at: null })
      .onConflict((oc) => oc.column("id").doNothing())
      .executeTakeFirst();
    return (added.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }

  /** A passkey of the subject's people; whether its key is still live is for the subject to say. */
  async find(subject: PasskeySubject, id: string): Promise<PasskeyTable | undefined> {
    return this.#db
      .selectFrom("passkeys")
      .selectAll()
      .where("id", "=", id)
      .where("subject", "=", subject)
      .executeTakeFirst();
  }

  /**
   * Notes a sign-in's new counter, only if no other sign-in moved it meanwhile: false when one did, and then the
   * second one of two with the same counter is refused.
   */
  async used(id: string, seenCounter: number, newCounter: number, now = Date.now()): Promise<boolean> {
    const updated = await this.#db
      .updateTable("passkeys")
      .set({ counter: newCounter, last_used_at: now })
      .where("id", "=", id)
      .where("counter", "=", seenCounter)
      .executeTakeFirst();
    return updated.numUpdatedRows > 0n;
  }

  /** The ids of a key's passkeys, which the browser is told not to register again. */
  async idsOfKey(subject: PasskeySubject, keyId: string): Promise<{ id: string; transports: string }[]> {
    return this.#db
      .selectFrom("passkeys")
      .select(["id", "transports"])
      .where("subject", "=", subject)
      .where("key_id", "=", keyId)
      .execute();
  }

  /** The family's or clinic's passkeys, or only those of `keyId`, oldest first. */
  async list(subject: PasskeySubject, ownerId: string, keyId?: string): Promise<PasskeyRow[]> {
    let query = this.#db
      .selectFrom("passkeys")
      .select(["id", "key_id", "device_name", "created_at", "last_used_at"])
      .where("subject", "=", subject)
      .where("owner_id", "=", ownerId);
    if (keyId !== undefined) query = query.where("key_id", "=", keyId);
    const rows = await query.orderBy("created_at").orderBy("id").execute();
    return rows.map((r) => ({
      id: r.id,
      keyId: r.key_id,
      deviceName: r.device_name,
      createdAt: r.created_at,
      lastUsedAt: r.last_used_at,
    }));
  }

  /**
   * Names a passkey of the family or clinic (only of `keyId`, when given) anew: the passkey as it was, or
   * undefined if there is none.
   */
  async rename(
    subject: PasskeySubject,
    ownerId: string,
    id: string,
    name: string,
    keyId?: string,
  ): Promise<PasskeyRow | undefined> {
    const found = (await this.list(subject, ownerId, keyId)).find((p) => p.id === id);
    if (found === undefined) return undefined;
    await this.#db
      .updateTable("passkeys")
      .set({ device_name: name })
      .where("id", "=", id)
      .where("subject", "=", subject)
      .where("owner_id", "=", ownerId)
      .execute();
    return found;
  }

  /** Removes a passkey of the family or clinic (only of `keyId`, when given): the passkey, or undefined if none was. */
  async remove(
    subject: PasskeySubject,
    ownerId: string,
    id: string,
    keyId?: string,
  ): Promise<PasskeyRow | undefined> {
    const found = (await this.list(subject, ownerId, keyId)).find((p) => p.id === id);
    if (found === undefined) return undefined;
    await this.#db
      .deleteFrom("passkeys")
      .where("id", "=", id)
      .where("subject", "=", subject)
      .where("owner_id", "=", ownerId)
      .execute();
    return found;
  }
}
