import type { Context } from "hono";
import { tagged } from "../../src/core/log";
import type { Access } from "../kernel/domain/roles";
import type { AuditAction } from "./audit_store";
import type { AppEnv, AppServices } from "../kernel/http/app_env";

const log = tagged("server");

/**
 * Writes what the request's key did to the family's log, with the client's address. The deed is done by then:
 * a log that cannot be written is a logged line, not a failed request.
 */
export async function audit(
  c: Context<AppEnv>,
  services: AppServices,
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
