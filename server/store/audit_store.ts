import type { Kysely } from "kysely";
import type { Role } from "../auth/roles";
import type { Database } from "../db/schema";

export type AuditAction =
  | "sign_in"
  | "invite"
  | "accept"
  | "acknowledge"
  | "revoke"
  | "connect_phone"
  | "withdraw"
  | "share"
  | "stop_sharing";

/** One line of the owner's log. Nothing here is ever a key or a code: names, roles and addresses only. */
export interface AuditEntry {
  readonly at: number;
  readonly actor: string;
  readonly role: Role | null;
  readonly action: AuditAction;
  readonly subject: string;
  readonly address: string;
}

export const AUDIT_LIMIT = { default: 100, max: 500 } as const;

/** Who did what in a family, and from where. */
export class AuditStore {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async write(familyId: string, entry: AuditEntry): Promise<void> {
    await this.#db
      .insertInto("audit_log")
      .values({ family_id: familyId, ...entry })
      .execute();
  }

  /** The newest entries first. */
  async list(familyId: string, limit: number = AUDIT_LIMIT.default): Promise<AuditEntry[]> {
    const rows = await this.#db
      .selectFrom("audit_log")
      .select(["at", "actor", "role", "action", "subject", "address"])
      .where("family_id", "=", familyId)
      .orderBy("id", "desc")
      .limit(Math.min(AUDIT_LIMIT.max, Math.max(1, Math.floor(limit))))
      .execute();
    return rows;
  }
}
