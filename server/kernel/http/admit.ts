import type { Context, MiddlewareHandler } from "hono";
import { every } from "hono/combine";
import type { Access, Role } from "../domain/roles";
import type { RateLimiter } from "./rate_limiter";
import type { AdmissionServices } from "./admission_services";
import type { AppEnv } from "./app_env";
import { limitPerKey, unauthorized } from "./auth_middleware";

export const ONLY_UPLOADS = "this key can only upload";
const NO_UPLOADS = "this key cannot upload";
const NOT_ALLOWED = "not allowed for this key";

/** The signed-in key, or undefined on a route no sign-in guard ran for. */
function accessIn(c: Context<AppEnv>): Access | undefined {
  // Hono types a variable as set; on a route without a sign-in guard it is not.
  const access: Access | undefined = c.get("access");
  return access;
}

/** What a role may not do here, as the answer says it; undefined when it may. */
function refusal(access: Access, roles: readonly Role[], device: string | undefined): string | undefined {
  if (!roles.includes(access.role)) return access.role === "uploader" ? ONLY_UPLOADS : NOT_ALLOWED;
  // A clinician reads one cast: the route must name it.
  if (access.role === "clinician" && (device === undefined || device !== access.device)) return NOT_ALLOWED;
  return undefined;
}

/**
 * Lets only `roles` through, after a sign-in guard (`requireSessionOrKey`, `requireKey`): 403 for any other
 * role, and for a clinician whose route's `device` query is not its cast.
 */
export function admit(...roles: Role[]): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const access = accessIn(c);
    if (access === undefined) return unauthorized(c);
    const problem = refusal(access, roles, c.req.query("device"));
    if (problem !== undefined) return c.json({ error: problem }, 403);
    await next();
  };
}

/**
 * `admit(...roles)`, then the request counted against its key in each of `limiters`: a request its role may not
 * make is refused before it is counted.
 */
export function admitCounted(limiters: readonly RateLimiter[], ...roles: Role[]): MiddlewareHandler<AppEnv> {
  return every(admit(...roles), ...limiters.map(limitPerKey));
}

/**
 * Uploads (ingest, ping): the phone's uploader key, and the owner's key until a phone has uploaded with a key of
 * its own, so that a phone set up with the family's one key keeps uploading until the owner connects it anew.
 */
export function admitUploads(services: AdmissionServices): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const access = accessIn(c);
    if (access === undefined) return unauthorized(c);
    const allowed =
      access.role === "uploader" ||
      (access.role === "owner" && !(await services.keys.phoneConnected(access.familyId)));
    if (!allowed) return c.json({ error: NO_UPLOADS }, 403);
    await next();
  };
}
