import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../kernel/db/schema";
import type { KeyStore, RevokeOutcome } from "./key_store";

export interface NewFamily {
  readonly id: string;
  readonly name: string;
  /** The owner's key, shown once; only its hash is kept. */
  readonly key: string;
  readonly keyId: string;
}

export interface KeyLine {
  /** The family's name. */
  readonly name: string;
  readonly role: string;
  readonly label: string;
  readonly keyPrefix: string;
  readonly createdAt: number;
  readonly expiresAt: number | null;
  readonly revokedAt: number | null;
}

/** Families, each made with its owner's key. */
export class FamilyStore {
  readonly #db: Kysely<Database>;
  readonly #keys: KeyStore;

  constructor(db: Kysely<Database>, keys: KeyStore) {
    this.#db = db;
    this.#keys = keys;
  }

  async add(name: string, now = Date.now()): Promise<NewFamily> {
    const trimmed = name.trim();
    if (trimmed === "" || trimmed.length > 100) throw new Error("a family name has 1 to 100 characters");
    const id = randomUUID();
    // The old key columns keep their constraints (unique, not null) and hold nothing secret: see the schema.
    await this.#db
      .insertInto("families")
      .values({ id, name: trimmed, key_prefix: id, key_hash: "", created_at: now, revoked_at: null })
      .execute();
    const owner = await this.#keys.issue(id, { role: "owner", label: "Owner" }, now);
    return { id, name: trimmed, key: owner.key, keyId: owner.id };
  }

  /** Every key of every family, for the command line. */
  async list(): Promise<KeyLine[]> {
    const keys = await this.#keys.listAll();
    return keys.map((k) => ({
      name: k.family,
      role: k.role,
      label: k.label,
      keyPrefix: k.prefix,
      createdAt: k.createdAt,
      expiresAt: k.expiresAt,
      revokedAt: k.revokedAt,
    }));
  }

  /** Revokes the one live key, of any role, that starts with `prefix` (4 to 8 characters, or the whole key). */
  async revoke(prefix: string, now = Date.now()): Promise<RevokeOutcome> {
    return (await this.#keys.revokeByPrefix(prefix, now)).outcome;
  }

  /** The family whose live key this is (in any case), or undefined. */
  async authenticate(given: string): Promise<string | undefined> {
    return (await this.#keys.authenticate(given))?.familyId;
  }

  async nameOf(familyId: string): Promise<string | undefined> {
    const row = await this.#db
      .selectFrom("families")
      .select("name")
      .where("id", "=", familyId)
      .executeTakeFirst();
    return row?.name;
  }
}
