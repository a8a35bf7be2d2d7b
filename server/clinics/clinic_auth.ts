import type { Context, MiddlewareHandler } from "hono";
import { tagged } from "../../src/core/log";
import type { ClinicRouteServices } from "./clinic_route_services";
import type { AppEnv } from "../kernel/http/app_env";
import { bearerToken, unauthorized } from "../kernel/http/auth_middleware";
import { checkedKey, tooManyFailures } from "../kernel/http/key_check";
import { sessionToken } from "../kernel/http/session_cookie";
import type { ClinicAccess } from "./clinic_access";
import { clinicSessionToken } from "./clinic_cookie";
import type { ClinicAuditAction, ClinicRole } from "../kernel/db/tables/clinic_tables";

const log = tagged("server");
const NOT_ALLOWED = "not allowed for this key";

export type ClinicKeyCheck =
  | { readonly kind: "clinic"; readonly access: ClinicAccess }
  | { readonly kind: "family" }
  | { readonly kind: "unknown" }
  | { readonly kind: "blocked"; readonly retryAfterSeconds: number };

/**
 * Checks a presented key for the clinic's routes, counting failures as the family's routes do: a clinic person's
 * right key is never refused for the tries of colleagues behind the same address. A family's key is recognised,
 * so that it is refused (403) rather than taken for a guess.
 */
export async function checkClinicKey(
  c: Context<AppEnv>,
  services: ClinicRouteServices,
  presented: string,
): Promise<ClinicKeyCheck> {
  const found = await checkedKey(
    c,
    services,
    presented,
    async (k): Promise<ClinicAccess | "family" | undefined> =>
      (await services.clinics.people.authenticate(k)) ??
      ((await services.keys.authenticate(k)) === undefined ? undefined : "family"),
  );
  if (typeof found === "number") return { kind: "blocked", retryAfterSeconds: found };
  if (found === undefined) return { kind: "unknown" };
  return found === "family" ? { kind: "family" } : { kind: "clinic", access: found };
}

/**
 * The clinic workspace's sign-in guard: its session cookie, or else a bearer clinic key. A family's key or
 * session gets 403: it is known, and no clinic route is for it.
 */
export function requireClinic(services: ClinicRouteServices): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = clinicSessionToken(c);
    let access = token === undefined ? undefined : await services.clinics.people.sessionAccess(token);
    const bearer = access === undefined ? bearerToken(c) : undefined;
    if (bearer !== undefined) {
      const check = await checkClinicKey(c, services, bearer);
      if (check.kind === "blocked") return tooManyFailures(c, check.retryAfterSeconds);
      if (check.kind === "family") return c.json({ error: NOT_ALLOWED }, 403);
      if (check.kind === "clinic") access = check.access;
    }
    if (access === undefined) {
      const family = sessionToken(c);
      if (family !== undefined && (await services.sessions.accessOf(family)) !== undefined)
        return c.json({ error: NOT_ALLOWED }, 403);
      return unauthorized(c);
    }
    c.set("clinic", access);
    await next();
  };
}

/** Lets only the clinic's `roles` through, after `requireClinic`. */
export function admitClinic(...roles: ClinicRole[]): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!roles.includes(c.get("clinic").role)) return c.json({ error: NOT_ALLOWED }, 403);
    await next();
  };
}

/** Writes what the signed-in clinic person did to the clinic's log; a log that fails is a logged line. */
export async function clinicAudit(
  c: Context<AppEnv>,
  services: ClinicRouteServices,
  action: ClinicAuditAction,
  subject: string,
  by: ClinicAccess = c.get("clinic"),
): Promise<void> {
  await services.clinics.audit
    .write(by.clinicId, {
      at: Date.now(),
      actor: by.label,
      role: by.role,
      action,
      subject,
      address: c.get("client").address,
    })
    .catch((error: unknown) => log(`the clinic's audit log missed a ${action}: ${String(error)}`));
}
