import type { Kysely } from "kysely";
import { newSessionToken, secretHash } from "../auth/access_key";
import type { Database } from "../db/schema";

export const SESSION_MS = 30 * 24 * 3600_000;

/** Sessions of the family view, kept in the database so that any server process can check them. */
export class SessionStore {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** A new session's token, for the cookie; only its hash is stored. */
  async create(familyId: string, now = Date.now()): Promise<string> {
    const token = newSessionToken();
    await this.#db.deleteFrom("sessions").where("expires_at", "<=", now).execute();
    await this.#db
      .insertInto("sessions")
      .values({ token_hash: secretHash(token), family_id: familyId, expires_at: now + SESSION_MS })
      .execute();
    return token;
  }

  /**
   * The family of a live session whose key is still live, or undefined. The key's state is read here, on every
   * request, because a revoke can miss a session that a sign-in creates at the same moment. The lookup is by
   * hash, so timing tells nothing about tokens.
   */
  async familyOf(token: string, now = Date.now()): Promise<string | undefined> {
    if (token === "" || token.length > 100) return undefined;
    const row = await this.#db
      .selectFrom("sessions")
      .innerJoin("families", "families.id", "sessions.family_id")
      .select("sessions.family_id")
      .where("sessions.token_hash", "=", secretHash(token))
      .where("sessions.expires_at", ">", now)
      .where("families.revoked_at", "is", null)
      .executeTakeFirst();
    return row?.family_id;
  }

  async end(token: string): Promise<void> {
    await this.#db.deleteFrom("sessions").where("token_hash", "=", secretHash(token)).execute();
  }
}
