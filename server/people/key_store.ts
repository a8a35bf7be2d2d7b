import { randomUUID } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import {
  isWellFormedKey,
  keyPrefix,
  matchesHash,
  newAccessKey,
  normalizeKey,
  secretHash,
} from "../kernel/domain/access_key";
import type { Access, Role } from "../kernel/domain/roles";
import type { Database, KeyTable } from "../kernel/db/schema";
import { SoftWrite } from "../kernel/db/soft_write";
import type { KeyListing } from "../../src/family/people_contract";

export interface NewKey {
  readonly role: Role;
  readonly label: string;
  readonly device?: string | null;
  readonly expiresAt?: number | null;
}

export interface IssuedKey {
  readonly id: string;
  /** Shown once; only its hash is kept. */
  readonly key: string;
  readonly access: Access;
}

export type { KeyListing };

export type RevokeOutcome = "revoked" | "unknown" | "ambiguous";

/** A key revoked by its prefix, for the log. */
export interface RevokedKey {
  readonly outcome: RevokeOutcome;
  readonly key?: {
    readonly id: string;
    readonly familyId: string;
    readonly label: string;
    readonly role: Role;
  };
}

const PREFIX_INPUT = /^[a-km-z2-9]{4,8}/;
// Saves a write per request: when a key was last used matters to the minute, not to the request.
const LAST_USED_STEP_MS = 60_000;

type Db = Kysely<Database> | Transaction<Database>;

/** A family's access keys, each with a role. */
export class KeyStore {
  readonly #db: Kysely<Database>;
  // A key's last use is shown to the owner only; reading must not wait on it.
  readonly #lastUse = new SoftWrite("a key's last use");

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** Issues a key; `db` lets an invitation's acceptance issue it in its own transaction. */
  async issue(familyId: string, k: NewKey, now = Date.now(), db: Db = this.#db): Promise<IssuedKey> {
    const key = newAccessKey();
    const id = randomUUID();
    const device = k.device ?? null;
    const expiresAt = k.expiresAt ?? null;
    await db
      .insertInto("keys")
      .values({
        id,
        family_id: familyId,
        role: k.role,
        label: k.label,
        prefix: keyPrefix(key),
        hash: secretHash(key),
        device,
        created_at: now,
        expires_at: expiresAt,
        revoked_at: null,
        last_used_at: null,
        uploaded_at: null,
      })
      .execute();
    return { id, key, access: { keyId: id, familyId, role: k.role, label: k.label, device, expiresAt } };
  }

  async isLivePrefix(prefix: string): Promise<boolean> {
    const row = await this.#db
      .selectFrom("keys")
      .select("id")
      .where("prefix", "=", prefix)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The live, unexpired key this is (in any case), or undefined. */
  async authenticate(given: string, now = Date.now()): Promise<Access | undefined> {
    const key = normalizeKey(given);
    if (!isWellFormedKey(key)) return undefined;
    const row = await this.#db
      .selectFrom("keys")
      .selectAll()
      .where("prefix", "=", keyPrefix(key))
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    if (row === undefined || !matchesHash(key, row.hash)) return undefined;
    if (row.expires_at !== null && row.expires_at <= now) return undefined;
    await this.touch(row, now);
    return accessOf(row);
  }

  /** The access of a key that is neither revoked nor expired, or undefined: what a passkey of it signs in as. */
  async liveAccess(keyId: string, now = Date.now()): Promise<Access | undefined> {
    const row = await this.#db
      .selectFrom("keys")
      .selectAll()
      .where("id", "=", keyId)
      .where("revoked_at", "is", null)
      .where((eb) => eb.or([eb("expires_at", "is", null), eb("expires_at", ">", now)]))
      .executeTakeFirst();
    return row === undefined ? undefined : accessOf(row);
  }

  /** Whether the key is neither revoked nor expired. */
  async isLive(keyId: string, now = Date.now()): Promise<boolean> {
    return isLiveIn(this.#db, keyId, now);
  }

  /** Notes that the key was used, at most once a step. */
  async touch(row: Pick<KeyTable, "id" | "last_used_at">, now = Date.now()): Promise<void> {
    if (row.last_used_at !== null && now - row.last_used_at < LAST_USED_STEP_MS) return;
    await this.#lastUse.run(async () => {
      await this.#db.updateTable("keys").set({ last_used_at: now }).where("id", "=", row.id).execute();
    }, undefined);
  }

  /** Whether a phone of the family has uploaded with a key of its own: then the owner's key no longer uploads. */
  async phoneConnected(familyId: string): Promise<boolean> {
    const row = await this.#db
      .selectFrom("keys")
      .select("id")
      .where("family_id", "=", familyId)
      .where("role", "=", "uploader")
      .where("uploaded_at", "is not", null)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** An uploader key's first stored upload. */
  async markUploaded(keyId: string, now = Date.now()): Promise<void> {
    await this.#db
      .updateTable("keys")
      .set({ uploaded_at: now })
      .where("id", "=", keyId)
      .where("uploaded_at", "is", null)
      .execute();
  }

  async list(familyId: string): Promise<KeyListing[]> {
    const rows = await this.#db
      .selectFrom("keys")
      .selectAll()
      .where("family_id", "=", familyId)
      // Keys made in the same millisecond (the owner's and the phone's) keep a stable order by label.
      .orderBy("created_at")
      .orderBy("label")
      .orderBy("id")
      .execute();
    return rows.map(listingOf);
  }

  /** Every family's keys, for the command line. */
  async listAll(): Promise<(KeyListing & { readonly family: string })[]> {
    const rows = await this.#db
      .selectFrom("keys")
      .innerJoin("families", "families.id", "keys.family_id")
      .selectAll("keys")
      .select("families.name as family")
      .orderBy("families.created_at")
      .orderBy("families.name")
      .orderBy("keys.created_at")
      .orderBy("keys.label")
      .orderBy("keys.id")
      .execute();
    return rows.map((r) => ({ ...listingOf(r), family: r.family }));
  }

  /**
   * Revokes one of the family's live keys: its sessions end, its push subscriptions stop and its unused
   * invitations are withdrawn. Undefined when the family has no such live key, or when `by`, the key asking, is
   * no longer live itself (revoked by a request of a moment before).
   */
  async revoke(
    familyId: string,
    keyId: string,
    now = Date.now(),
    by?: string,
  ): Promise<{ readonly role: Role; readonly label: string } | undefined> {
    return this.#db.transaction().execute(async (tx) => {
      await takeTurn(tx, familyId);
      if (by !== undefined && !(await isLiveIn(tx, by, now))) return undefined;
      const row = await tx
        .selectFrom("keys")
        .select(["role", "label"])
        .where("id", "=", keyId)
        .where("family_id", "=", familyId)
        .where("revoked_at", "is", null)
        .executeTakeFirst();
      if (row !== undefined) await revokeIn(tx, familyId, keyId, now);
      return row;
    });
  }

  /** Revokes the one live key of any family that starts with `prefix` (4 to 8 characters, or the whole key). */
  async revokeByPrefix(prefix: string, now = Date.now()): Promise<RevokedKey> {
    const start = PREFIX_INPUT.exec(normalizeKey(prefix.trim()))?.[0];
    if (start === undefined) return { outcome: "unknown" };
    // The pattern admits no LIKE wildcards, so the text can stand in the pattern as it is.
    const matches = await this.#db
      .selectFrom("keys")
      .select(["id", "family_id", "label", "role"])
      .where("prefix", "like", `${start}%`)
      .where("revoked_at", "is", null)
      .execute();
    const [only, ...more] = matches;
    if (only === undefined) return { outcome: "unknown" };
    if (more.length > 0) return { outcome: "ambiguous" };
    await this.#revoke(only.family_id, only.id, now);
    return {
      outcome: "revoked",
      key: { id: only.id, familyId: only.family_id, label: only.label, role: only.role },
    };
  }

  async #revoke(familyId: string, keyId: string, now: number): Promise<void> {
    await this.#db.transaction().execute(async (tx) => {
      await takeTurn(tx, familyId);
      await revokeIn(tx, familyId, keyId, now);
    });
  }
}

/**
 * Makes a family's revokes take turns (a write to its row, which PostgreSQL locks until the transaction ends), so
 * that two owners revoking each other at the same moment cannot both succeed and leave the family without one.
 */
async function takeTurn(tx: Transaction<Database>, familyId: string): Promise<void> {
  await tx
    .updateTable("families")
    .set((eb) => ({ revoked_at: eb.ref("revoked_at") }))
    .where("id", "=", familyId)
    .execute();
}

async function isLiveIn(db: Db, keyId: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom("keys")
    .select("expires_at")
    .where("id", "=", keyId)
    .where("revoked_at", "is", null)
    .executeTakeFirst();
  return row !== undefined && (row.expires_at === null || row.expires_at > now);
}

async function revokeIn(
  tx: Transaction<Database>,
  familyId: string,
  keyId: string,
  now: number,
): Promise<void> {
  await tx.updateTable("keys").set({ revoked_at: now }).where("id", "=", keyId).execute();
  await tx.deleteFrom("sessions").where("key_id", "=", keyId).execute();
  await tx.deleteFrom("push_subscriptions").where("key_id", "=", keyId).execute();
  // A passkey stands for its key: it must not sign anyone in once the key is gone.
  await tx.deleteFrom("passkeys").where("subject", "=", "family").where("key_id", "=", keyId).execute();
  await tx
    .updateTable("invitations")
    .set({ withdrawn_at: now })
    .where("created_by", "=", keyId)
    .where("used_at", "is", null)
    .where("withdrawn_at", "is", null)
    .execute();
  const live = await tx
    .selectFrom("keys")
    .select("id")
    .where("family_id", "=", familyId)
    .where("revoked_at", "is", null)
    .executeTakeFirst();
  // With no live key left nobody uploads or reads: the alarm timer stops watching the family.
  if (live === undefined)
    await tx.updateTable("families").set({ revoked_at: now }).where("id", "=", familyId).execute();
}

/** The request context of a key's row. */
export function accessOf(row: KeyTable): Access {
  return {
    keyId: row.id,
    familyId: row.family_id,
    role: row.role,
    label: row.label,
    device: row.device,
    expiresAt: row.expires_at,
  };
}

function listingOf(r: KeyTable): KeyListing {
  return {
    id: r.id,
    role: r.role,
    label: r.label,
    prefix: r.prefix,
    device: r.device,
    createdAt: r.created_at,
    expiresAt: r.expires_at,
    revokedAt: r.revoked_at,
    lastUsedAt: r.last_used_at,
  };
}
