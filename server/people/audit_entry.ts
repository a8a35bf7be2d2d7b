import type { Context } from "hono";
import { tagged } from "../../src/core/log";
import type { Access } from "../kernel/domain/roles";
import type { AppEnv } from "../kernel/http/app_env";
import type { AuditAction, AuditStore } from "./audit_store";

const log = tagged("server");

export interface AuditServices {
  readonly audit: AuditStore;
}

/**
 * Writes what the request's key did to the family's log, with the client's address. The deed is done by then:
 * a log that cannot be written is a logged line, not a failed request.
 */
export async function audit(
  c: Context<AppEnv>,
  services: AuditServices,
  action: AuditAction,
  subject: string,
  by: Pick<Access, "familyId" | "label" | "role"> = c.get("access"),
): Promise<void> {
  const entry = {
    at: Date.now(),
    actor: by.label,
    role: by.role,
    action,
    subject,
    address: c.get("client").address,
  };
  await services.audit
    .write(by.familyId, entry)
    .catch((error: unknown) => log(`the audit log missed a ${action}: ${String(error)}`));
}
