/*
 * Creates families, each with an access key, and later lists, revokes and recognises them. `add`
 * stores the key's prefix and hash and hands the key itself back to its caller. The prefix then
 * finds the row: `revoke` matches the start of it, `authenticate` the whole of it and then the
 * hash. A revoked family keeps its row with `revoked_at` set, and both of these lookups pass over
 * such rows.
 */
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import {
  isWellFormedKey,
  keyPrefix,
  matchesHash,
  newAccessKey,
  normalizeKey,
  secretHash,
} from "../auth/access_key";
import type { Database } from "../db/schema";

export interface NewFamily {
  readonly id: string;
  readonly name: string;
  /** Shown once; only its hash is kept. */
  readonly key: string;
}

export interface FamilyListing {
  readonly name: string;
  readonly keyPrefix: string;
  readonly createdAt: number;
  readonly revokedAt: number | null;
}

/**
 * "unknown" covers input that is too short or malformed, a prefix nobody has, and a key already
 * revoked.
 */
export type RevokeOutcome = "revoked" | "unknown" | "ambiguous";

/**
 * Open at the end, so longer input is cut to its first eight characters: "abcdefghjk" gives
 * "abcdefgh", while "abc" gives no match.
 */
const PREFIX_INPUT = /^[a-km-z2-9]{4,8}/;

/** Families and their access keys. */
export class FamilyStore {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async add(name: string, now = Date.now()): Promise<NewFamily> {
    const trimmed = name.trim();
    if (trimmed === "" || trimmed.length > 100) throw new Error("a family name has 1 to 100 characters");
    const key = newAccessKey();
    const id = randomUUID();
    await this.#db
      .insertInto("families")
      .values({
        id,
        name: trimmed,
        key_prefix: keyPrefix(key),
        key_hash: secretHash(key),
        created_at: now,
        revoked_at: null,
      })
      .execute();
    return { id, name: trimmed, key };
  }

  /**
   * Revoked families are listed too, oldest first; the name settles equal creation times.
   */
  async list(): Promise<FamilyListing[]> {
    const rows = await this.#db
      .selectFrom("families")
      .select(["name", "key_prefix", "created_at", "revoked_at"])
      .orderBy("created_at")
      .orderBy("name")
      .execute();
    return rows.map((r) => ({
      name: r.name,
      keyPrefix: r.key_prefix,
      createdAt: r.created_at,
      revokedAt: r.revoked_at,
    }));
  }

  /** Revokes the one live key that starts with `prefix` (4 to 8 characters, or the whole key) and ends its sessions. */
  async revoke(prefix: string, now = Date.now()): Promise<RevokeOutcome> {
    const start = PREFIX_INPUT.exec(normalizeKey(prefix.trim()))?.[0];
    if (start === undefined) return "unknown";
    // The pattern admits no LIKE wildcards, so the text can stand in the pattern as it is.
    const matches = await this.#db
      .selectFrom("families")
      .select("id")
      .where("key_prefix", "like", `${start}%`)
      .where("revoked_at", "is", null)
      .execute();
    // A second match is enough to refuse: nothing is changed unless the prefix picks out a single
    // live family.
    const [only, ...more] = matches;
    if (only === undefined) return "unknown";
    if (more.length > 0) return "ambiguous";
    // Both writes commit together, so a failure can't leave the key revoked with its sessions
    // still open.
    await this.#db.transaction().execute(async (tx) => {
      await tx.updateTable("families").set({ revoked_at: now }).where("id", "=", only.id).execute();
      await tx.deleteFrom("sessions").where("family_id", "=", only.id).execute();
    });
    return "revoked";
  }

  /** The family whose live key this is (in any case), or undefined. */
  async authenticate(given: string): Promise<string | undefined> {
    const key = normalizeKey(given);
    if (!isWellFormedKey(key)) return undefined;
    const row = await this.#db
      .selectFrom("families")
      .select(["id", "key_hash"])
      .where("key_prefix", "=", keyPrefix(key))
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    // The prefix only finds a candidate; the hash of the whole key decides.
    return row !== undefined && matchesHash(key, row.key_hash) ? row.id : undefined;
  }

  /**
   * Doesn't look at `revoked_at`, so a revoked family still has its name here.
   */
  async nameOf(familyId: string): Promise<string | undefined> {
    const row = await this.#db
      .selectFrom("families")
      .select("name")
      .where("id", "=", familyId)
      .executeTakeFirst();
    return row?.name;
  }
}
