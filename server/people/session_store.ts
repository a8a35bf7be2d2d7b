import type { Kysely } from "kysely";
import { newSessionToken, secretHash } from "../kernel/domain/access_key";
import type { Access } from "../kernel/domain/roles";
import type { Database } from "../kernel/db/schema";
import { SESSION_MS } from "../kernel/http/session_cookie";
import { accessOf, type KeyStore } from "./key_store";

/** Sessions of the family view, kept in the database so that any server process can check them. */
export class SessionStore {
  readonly #db: Kysely<Database>;
  readonly #keys: KeyStore;

  constructor(db: Kysely<Database>, keys: KeyStore) {
    this.#db = db;
    this.#keys = keys;
  }

  /** A new session's token, for the cookie; only its hash is stored. It ends with its key, if that ends sooner. */
  async create(access: Access, now = Date.now()): Promise<string> {
    const token = newSessionToken();
    await this.#db.deleteFrom("sessions").where("expires_at", "<=", now).execute();
    await this.#db
      .insertInto("sessions")
      .values({
        token_hash: secretHash(token),
        family_id: access.familyId,
        key_id: access.keyId,
        expires_at: Math.min(now + SESSION_MS, access.expiresAt ?? Infinity),
      })
      .execute();
    return token;
  }

  /**
   * The key of a live session whose key is still live, or undefined. The key's state is read here, on every
   * request, because a revoke can miss a session that a sign-in creates at the same moment. The lookup is by
   * hash, so timing tells nothing about tokens.
   */
  async accessOf(token: string, now = Date.now()): Promise<Access | undefined> {
    if (token === "" || token.length > 100) return undefined;
    const row = await this.#db
      .selectFrom("sessions")
      .innerJoin("keys", "keys.id", "sessions.key_id")
      .selectAll("keys")
      .where("sessions.token_hash", "=", secretHash(token))
      .where("sessions.expires_at", ">", now)
      .where("keys.revoked_at", "is", null)
      .where((eb) => eb.or([eb("keys.expires_at", "is", null), eb("keys.expires_at", ">", now)]))
      .executeTakeFirst();
    if (row === undefined) return undefined;
    await this.#keys.touch(row, now);
    return accessOf(row);
  }

  /** The family of a live session, or undefined. */
  async familyOf(token: string, now = Date.now()): Promise<string | undefined> {
    return (await this.accessOf(token, now))?.familyId;
  }

  async end(token: string): Promise<void> {
    await this.#db.deleteFrom("sessions").where("token_hash", "=", secretHash(token)).execute();
  }
}
