import type { Context, MiddlewareHandler } from "hono";
import type { RateLimiter } from "./rate_limiter";
import type { AdmissionServices } from "./admission_services";
import type { AppEnv } from "./app_env";
import { checkKey, tooManyFailures } from "./key_check";
import { sessionToken } from "./session_cookie";

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(c: Context): string | undefined {
  const match = /^Bearer +(\S+) *$/.exec(c.req.header("Authorization") ?? "");
  return match?.[1];
}

/** The answer to a clinic's key or session on a family's route: known, but not let in. */
export function notForClinics(c: Context) {
  return c.json({ error: "not allowed for this key" }, 403);
}

export function unauthorized(c: Context) {
  c.header("WWW-Authenticate", "Bearer");
  return c.json({ error: "unauthorized" }, 401);
}

/** Bearer key only (the app's uploads); `limitPerKey` counts the request once its role is admitted. */
export function requireKey(services: AdmissionServices): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    if (token === undefined) return unauthorized(c);
    const check = await checkKey(c, services, token);
    if (check.kind === "blocked") return tooManyFailures(c, check.retryAfterSeconds);
    if (check.kind === "unknown") return unauthorized(c);
    if (check.kind === "clinic") return notForClinics(c);
    const { access } = check;
    c.set("familyId", access.familyId);
    c.set("access", access);
    await next();
  };
}

/**
 * After a sign-in guard and the role check: counts the request against its own key in `limiter`; 429 past its
 * limit. Each key has its own count, so one key's requests (a clinician's refused ones, a script's) never use up
 * the quota of the family's other keys, the phone's uploads among them.
 */
export function limitPerKey(limiter: RateLimiter): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!(await limiter.allow(`key ${c.get("access").keyId}`))) return tooManyRequests(c);
    await next();
  };
}

function tooManyRequests(c: Context) {
  c.header("Retry-After", "60");
  return c.json({ error: "too many requests" }, 429);
}

/** The family view's session cookie, or else a bearer key (for scripts fetching the export). */
export function requireSessionOrKey(services: AdmissionServices): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const cookie = sessionToken(c);
    let access = cookie === undefined ? undefined : await services.sessions.accessOf(cookie);
    const token = access === undefined ? bearerToken(c) : undefined;
    if (token !== undefined) {
      const check = await checkKey(c, services, token);
      if (check.kind === "blocked") return tooManyFailures(c, check.retryAfterSeconds);
      if (check.kind === "key") access = check.access;
      if (check.kind === "clinic") return notForClinics(c);
    }
    if (access === undefined)
      return (await services.clinicSignIns.signedIn(c)) ? notForClinics(c) : unauthorized(c);
    c.set("familyId", access.familyId);
    c.set("access", access);
    await next();
  };
}

/**
 * `requireSessionOrKey` for a group of routes whose paths another group's guard may already have covered: then
 * the key is known and is not checked twice.
 */
export function requireSignIn(services: AdmissionServices): MiddlewareHandler<AppEnv> {
  const signedIn = requireSessionOrKey(services);
  return (c, next) => (c.get("familyId") ? next() : signedIn(c, next));
}
