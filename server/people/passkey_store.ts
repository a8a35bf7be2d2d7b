import type { Kysely } from "kysely";
import type { Access } from "../kernel/domain/roles";
import type { Database, PasskeyTable } from "../kernel/db/schema";
import { accessOf } from "./key_store";

/** A passkey as the owner's list shows it: never its public key or counter. */
export interface PasskeyListing {
  readonly id: string;
  readonly keyId: string;
  readonly keyLabel: string;
  readonly deviceName: string;
  readonly createdAt: number;
  readonly lastUsedAt: number | null;
}

export type NewPasskey = Omit<PasskeyTable, "last_used_at">;

/** The passkeys of the family view's people, and the challenges a registration or sign-in is asked. */
export class PasskeyStore {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** Keeps a challenge until `expiresAt`; expired ones go with it, so unanswered ones never pile up. */
  async keepChallenge(
    challenge: string,
    purpose: "register" | "sign_in",
    keyId: string,
    expiresAt: number,
    now = Date.now(),
  ): Promise<void> {
    await this.#db.deleteFrom("passkey_challenges").where("expires_at", "<=", now).execute();
    await this.#db
      .insertInto("passkey_challenges")
      .values({ challenge, purpose, key_id: keyId, expires_at: expiresAt })
      .execute();
  }

  /**
   * Uses up a challenge: true once for a live one of this purpose (and key), false ever after, so that an answer
   * cannot be replayed, even by two requests at the same moment.
   */
  async takeChallenge(
    challenge: string,
    purpose: "register" | "sign_in",
    keyId: string,
    now = Date.now(),
  ): Promise<boolean> {
    const taken = await this.#db
      .deleteFrom("passkey_challenges")
      .where("challenge", "=", challenge)
      .where("purpose", "=", purpose)
      .where("key_id", "=", keyId)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    return taken.numDeletedRows > 0n;
  }

  async add(passkey: NewPasskey): Promise<void> {
    await this.#db
      .insertInto("passkeys")
      .values({ ...passkey, last_used_at: null })
      .execute();
  }

  /** A passkey with its key's access, while that key is live; undefined for an unknown passkey or a dead key. */
  async find(
    id: string,
    now = Date.now(),
  ): Promise<{ readonly passkey: PasskeyTable; readonly access: Access } | undefined> {
    const row = await this.#db
      .selectFrom("passkeys")
      .innerJoin("keys", "keys.id", "passkeys.key_id")
      .selectAll("keys")
      .select([
        "passkeys.id as passkey_id",
        "passkeys.family_id as passkey_family_id",
        "passkeys.public_key",
        "passkeys.counter",
        "passkeys.transports",
        "passkeys.device_name",
        "passkeys.created_at as passkey_created_at",
        "passkeys.last_used_at as passkey_last_used_at",
      ])
      .where("passkeys.id", "=", id)
      .where("keys.revoked_at", "is", null)
      .where((eb) => eb.or([eb("keys.expires_at", "is", null), eb("keys.expires_at", ">", now)]))
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const passkey: PasskeyTable = {
      id: row.passkey_id,
      family_id: row.passkey_family_id,
      key_id: row.id,
      public_key: row.public_key,
      counter: row.counter,
      transports: row.transports,
      device_name: row.device_name,
      created_at: row.passkey_created_at,
      last_used_at: row.passkey_last_used_at,
    };
    return { passkey, access: accessOf(row) };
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
  async idsOfKey(keyId: string): Promise<{ id: string; transports: string }[]> {
    return this.#db.selectFrom("passkeys").select(["id", "transports"]).where("key_id", "=", keyId).execute();
  }

  /** The family's passkeys, or only those of `keyId`. */
  async list(familyId: string, keyId?: string): Promise<PasskeyListing[]> {
    let query = this.#db
      .selectFrom("passkeys")
      .innerJoin("keys", "keys.id", "passkeys.key_id")
      .select([
        "passkeys.id",
        "passkeys.key_id",
        "keys.label",
        "passkeys.device_name",
        "passkeys.created_at",
        "passkeys.last_used_at",
      ])
      .where("passkeys.family_id", "=", familyId)
      .where("keys.revoked_at", "is", null);
    if (keyId !== undefined) query = query.where("passkeys.key_id", "=", keyId);
    const rows = await query.orderBy("passkeys.created_at").orderBy("passkeys.id").execute();
    return rows.map((r) => ({
      id: r.id,
      keyId: r.key_id,
      keyLabel: r.label,
      deviceName: r.device_name,
      createdAt: r.created_at,
      lastUsedAt: r.last_used_at,
    }));
  }

  /** Removes a passkey of the family (only of `keyId`, when given): its device name, or undefined if none was. */
  async remove(familyId: string, id: string, keyId?: string): Promise<PasskeyListing | undefined> {
    const found = (await this.list(familyId, keyId)).find((p) => p.id === id);
    if (found === undefined) return undefined;
    await this.#db.deleteFrom("passkeys").where("id", "=", id).where("family_id", "=", familyId).execute();
    return found;
  }
}
