import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import {
  isWellFormedKey,
  keyPrefix,
  matchesHash,
  newAccessKey,
  newSessionToken,
  normalizeKey,
  secretHash,
} from "../kernel/domain/access_key";
import type { Database } from "../kernel/db/schema";
import { canonicalShareCode, INVITATION_MS, newShareCode } from "../people";
import { SESSION_MS } from "../kernel/http/session_cookie";
import type { ClinicAccess } from "./clinic_access";
import type { ClinicKeyTable, ClinicRole } from "../kernel/db/tables/clinic_tables";

export interface IssuedClinicKey {
  /** Shown once; only its hash is kept. */
  readonly key: string;
  readonly access: ClinicAccess;
}

/** A clinic person's key as the admin's list shows it; never the key itself. */
export interface ClinicKeyListing {
  readonly id: string;
  readonly role: ClinicRole;
  readonly label: string;
  readonly prefix: string;
  readonly createdAt: number;
  readonly revokedAt: number | null;
  readonly lastUsedAt: number | null;
}

/** A clinic's people: their keys, the invitations that become keys, and the sessions signed in with them. */
export class ClinicPeople {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async issue(clinicId: string, role: ClinicRole, label: string, now = Date.now()): Promise<IssuedClinicKey> {
    const key = newAccessKey();
    const id = randomUUID();
    await this.#db
      .insertInto("clinic_keys")
      .values({
        id,
        clinic_id: clinicId,
        role,
        label,
        prefix: keyPrefix(key),
        hash: secretHash(key),
        created_at: now,
        revoked_at: null,
        last_used_at: null,
      })
      .execute();
    return { key, access: { keyId: id, clinicId, role, label } };
  }

  /** The live clinic key this is (in any case), or undefined. */
  async authenticate(given: string, now = Date.now()): Promise<ClinicAccess | undefined> {
    const key = normalizeKey(given);
    if (!isWellFormedKey(key)) return undefined;
    const row = await this.#db
      .selectFrom("clinic_keys")
      .selectAll()
      .where("prefix", "=", keyPrefix(key))
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    if (row === undefined || !matchesHash(key, row.hash)) return undefined;
    if (row.last_used_at === null || now - row.last_used_at >= 60_000)
      await this.#db.updateTable("clinic_keys").set({ last_used_at: now }).where("id", "=", row.id).execute();
    return accessOf(row);
  }

  /** The access of a live key of any clinic, or undefined: what a passkey of it signs in as. */
  async liveAccess(keyId: string): Promise<ClinicAccess | undefined> {
    const row = await this.#db
      .selectFrom("clinic_keys")
      .selectAll()
      .where("id", "=", keyId)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    return row === undefined ? undefined : accessOf(row);
  }

  /** Whether a live clinic key starts with these characters (a key's prefix, which says nothing of the rest). */
  async isLivePrefix(prefix: string): Promise<boolean> {
    const row = await this.#db
      .selectFrom("clinic_keys")
      .select("id")
      .where("prefix", "=", prefix)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    return row !== undefined;
  }

  async isLive(keyId: string): Promise<boolean> {
    const row = await this.#db
      .selectFrom("clinic_keys")
      .select("id")
      .where("id", "=", keyId)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    return row !== undefined;
  }

  async list(clinicId: string): Promise<ClinicKeyListing[]> {
    const rows = await this.#db
      .selectFrom("clinic_keys")
      .selectAll()
      .where("clinic_id", "=", clinicId)
      .orderBy("created_at")
      .orderBy("id")
      .execute();
    return rows.map((r) => ({
      id: r.id,
      role: r.role,
      label: r.label,
      prefix: r.prefix,
      createdAt: r.created_at,
      revokedAt: r.revoked_at,
      lastUsedAt: r.last_used_at,
    }));
  }

  /**
   * Revokes a live key of the clinic and ends its sessions and passkeys; its label, or undefined when there is
   * none.
   */
  async revoke(clinicId: string, keyId: string, now = Date.now()): Promise<string | undefined> {
    return this.#db.transaction().execute(async (tx) => {
      const row = await tx
        .updateTable("clinic_keys")
        .set({ revoked_at: now })
        .where("id", "=", keyId)
        .where("clinic_id", "=", clinicId)
        .where("revoked_at", "is", null)
        .returning("label")
        .executeTakeFirst();
      if (row === undefined) return undefined;
      await tx.deleteFrom("clinic_sessions").where("key_id", "=", keyId).execute();
      // A passkey stands for its key: it must not sign anyone in once the key is gone.
      await tx.deleteFrom("passkeys").where("subject", "=", "clinic").where("key_id", "=", keyId).execute();
      return row.label;
    });
  }

  /** An invitation by share code, valid for 7 days and once; only the code's hash is kept. */
  async invite(
    clinicId: string,
    createdBy: string,
    role: ClinicRole,
    label: string,
    now = Date.now(),
  ): Promise<{ id: string; code: string; expiresAt: number }> {
    const code = newShareCode();
    const id = randomUUID();
    const expiresAt = now + INVITATION_MS;
    await this.#db
      .insertInto("clinic_invitations")
      .values({
        id,
        clinic_id: clinicId,
        role,
        label,
        code_hash: secretHash(canonicalShareCode(code)!),
        created_by: createdBy,
        created_at: now,
        expires_at: expiresAt,
        used_at: null,
        key_id: null,
        withdrawn_at: null,
      })
      .execute();
    return { id, code, expiresAt };
  }

  /**
   * Turns a live invitation into a key named `name`: one statement claims it, so of two accepts of one code
   * exactly one gets a key. Undefined for a code that is not live, or whose inviting key was revoked.
   */
  async accept(
    typed: string,
    name: string,
    now = Date.now(),
  ): Promise<(IssuedClinicKey & { readonly invitationLabel: string }) | undefined> {
    const code = canonicalShareCode(typed);
    if (code === undefined) return undefined;
    return this.#db.transaction().execute(async (tx) => {
      const claimed = await tx
        .updateTable("clinic_invitations")
        .set({ used_at: now })
        .where("code_hash", "=", secretHash(code))
        .where("used_at", "is", null)
        .where("withdrawn_at", "is", null)
        .where("expires_at", ">", now)
        .where("created_by", "in", (eb) =>
          eb.selectFrom("clinic_keys").select("id").where("revoked_at", "is", null),
        )
        .returning(["id", "clinic_id", "role", "label"])
        .executeTakeFirst();
      if (claimed === undefined) return undefined;
      const key = newAccessKey();
      const id = randomUUID();
      await tx
        .insertInto("clinic_keys")
        .values({
          id,
          clinic_id: claimed.clinic_id,
          role: claimed.role,
          label: name,
          prefix: keyPrefix(key),
          hash: secretHash(key),
          created_at: now,
          revoked_at: null,
          last_used_at: null,
        })
        .execute();
      await tx.updateTable("clinic_invitations").set({ key_id: id }).where("id", "=", claimed.id).execute();
      return {
        key,
        access: { keyId: id, clinicId: claimed.clinic_id, role: claimed.role, label: name },
        invitationLabel: claimed.label,
      };
    });
  }

  /** A new session's token for the clinic's cookie; only its hash is stored. */
  async startSession(access: ClinicAccess, now = Date.now()): Promise<string> {
    const token = newSessionToken();
    await this.#db.deleteFrom("clinic_sessions").where("expires_at", "<=", now).execute();
    await this.#db
      .insertInto("clinic_sessions")
      .values({
        token_hash: secretHash(token),
        clinic_id: access.clinicId,
        key_id: access.keyId,
        expires_at: now + SESSION_MS,
      })
      .execute();
    return token;
  }

  /** The key of a live session whose key is live, or undefined. */
  async sessionAccess(token: string, now = Date.now()): Promise<ClinicAccess | undefined> {
    if (token === "" || token.length > 100) return undefined;
    const row = await this.#db
      .selectFrom("clinic_sessions")
      .innerJoin("clinic_keys", "clinic_keys.id", "clinic_sessions.key_id")
      .selectAll("clinic_keys")
      .where("clinic_sessions.token_hash", "=", secretHash(token))
      .where("clinic_sessions.expires_at", ">", now)
      .where("clinic_keys.revoked_at", "is", null)
      .executeTakeFirst();
    return row === undefined ? undefined : accessOf(row);
  }

  async endSession(token: string): Promise<void> {
    await this.#db.deleteFrom("clinic_sessions").where("token_hash", "=", secretHash(token)).execute();
  }
}

function accessOf(row: ClinicKeyTable): ClinicAccess {
  return { keyId: row.id, clinicId: row.clinic_id, role: row.role, label: row.label };
}
