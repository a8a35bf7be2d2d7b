import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import { secretHash } from "../kernel/domain/access_key";
import type { InvitedRole } from "../kernel/domain/roles";
import { canonicalShareCode, newShareCode } from "./share_code";
import type { Database } from "../kernel/db/schema";
import type { IssuedKey, KeyStore } from "./key_store";
import type { InvitationListing } from "../../src/family/people_contract";

export const INVITATION_MS = 7 * 24 * 3600_000;
const DAY_MS = 24 * 3600_000;

export interface NewInvitation {
  readonly role: InvitedRole;
  readonly label: string;
  readonly device: string | null;
  /** Days the clinician's key lasts once accepted. */
  readonly days: number | null;
}

export type { InvitationListing };

export interface Accepted extends IssuedKey {
  /** The label the owner gave the invitation. */
  readonly invitationLabel: string;
}

/** Invitations by share code: valid for 7 days and once; only the code's hash is kept. */
export class InvitationStore {
  readonly #db: Kysely<Database>;
  readonly #keys: KeyStore;

  constructor(db: Kysely<Database>, keys: KeyStore) {
    this.#db = db;
    this.#keys = keys;
  }

  async create(
    familyId: string,
    createdBy: string,
    i: NewInvitation,
    now = Date.now(),
  ): Promise<{ id: string; code: string; expiresAt: number }> {
    const code = newShareCode();
    const id = randomUUID();
    const expiresAt = now + INVITATION_MS;
    await this.#db
      .insertInto("invitations")
      .values({
        id,
        family_id: familyId,
        role: i.role,
        label: i.label,
        device: i.device,
        key_days: i.days,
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

  /** The family's invitations that were not withdrawn, newest first. */
  async list(familyId: string): Promise<InvitationListing[]> {
    const rows = await this.#db
      .selectFrom("invitations")
      .select(["id", "role", "label", "device", "created_at", "expires_at", "used_at"])
      .where("family_id", "=", familyId)
      .where("withdrawn_at", "is", null)
      .orderBy("created_at", "desc")
      .orderBy("id")
      .execute();
    return rows.map((r) => ({
      id: r.id,
      role: r.role,
      label: r.label,
      device: r.device,
      createdAt: r.created_at,
      expiresAt: r.expires_at,
      usedAt: r.used_at,
    }));
  }

  /** Withdraws an unused invitation; its label, or undefined when the family has no such unused one. */
  async withdraw(familyId: string, id: string, now = Date.now()): Promise<string | undefined> {
    const row = await this.#db
      .updateTable("invitations")
      .set({ withdrawn_at: now })
      .where("id", "=", id)
      .where("family_id", "=", familyId)
      .where("used_at", "is", null)
      .where("withdrawn_at", "is", null)
      .returning("label")
      .executeTakeFirst();
    return row?.label;
  }

  /**
   * Turns a live invitation into a key named `name`. One statement claims the invitation, so of two accepts
   * of one code at the same moment exactly one gets a key; undefined for any code that is not live.
   */
  async accept(typed: string, name: string, now = Date.now()): Promise<Accepted | undefined> {
    const code = canonicalShareCode(typed);
    if (code === undefined) return undefined;
    return this.#db.transaction().execute(async (tx) => {
      const claimed = await tx
        .updateTable("invitations")
        .set({ used_at: now })
        .where("code_hash", "=", secretHash(code))
        .where("used_at", "is", null)
        .where("withdrawn_at", "is", null)
        .where("expires_at", ">", now)
        // A family whose every key was revoked (from the command line) takes nobody new in.
        .where("family_id", "in", (eb) =>
          eb.selectFrom("families").select("id").where("revoked_at", "is", null),
        )
        // Nor does an invitation whose owner key was revoked: a lost key's invitations go with it.
        .where("created_by", "in", (eb) => eb.selectFrom("keys").select("id").where("revoked_at", "is", null))
        .returning(["id", "family_id", "role", "label", "device", "key_days"])
        .executeTakeFirst();
      if (claimed === undefined) return undefined;
      const issued = await this.#keys.issue(
        claimed.family_id,
        {
          role: claimed.role,
          label: name,
          device: claimed.device,
          expiresAt: claimed.key_days === null ? null : now + claimed.key_days * DAY_MS,
        },
        now,
        tx,
      );
      await tx.updateTable("invitations").set({ key_id: issued.id }).where("id", "=", claimed.id).execute();
      return { ...issued, invitationLabel: claimed.label };
    });
  }
}
