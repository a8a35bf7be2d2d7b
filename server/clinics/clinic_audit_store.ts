import type { Kysely } from "kysely";
import type { Database } from "../kernel/db/schema";
import { AUDIT_LIMIT } from "../people";
import type { ClinicAuditAction, ClinicRole } from "../kernel/db/tables/clinic_tables";

/** One line of a clinic's log: names, roles and addresses, never a key or a code. */
export interface ClinicAuditEntry {
  readonly at: number;
  readonly actor: string;
  readonly role: ClinicRole | null;
  readonly action: ClinicAuditAction;
  readonly subject: string;
  readonly address: string;
}

/** Who did what in a clinic, and from where. */
export class ClinicAuditStore {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async write(clinicId: string, entry: ClinicAuditEntry): Promise<void> {
    await this.#db
      .insertInto("clinic_audit")
      .values({ clinic_id: clinicId, ...entry })
      .execute();
  }

  /** The newest entries first. */
  async list(clinicId: string, limit: number = AUDIT_LIMIT.default): Promise<ClinicAuditEntry[]> {
    return this.#db
      .selectFrom("clinic_audit")
      .select(["at", "actor", "role", "action", "subject", "address"])
      .where("clinic_id", "=", clinicId)
      .orderBy("id", "desc")
      .limit(Math.min(AUDIT_LIMIT.max, Math.max(1, Math.floor(limit))))
      .execute();
  }
}
