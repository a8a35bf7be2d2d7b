import type { Context, MiddlewareHandler } from "hono";
import { getCookie } from "hono/cookie";
import type { RateLimiter } from "../store/rate_limiter";
import { SESSION_COOKIE, type AppEnv, type AppServices } from "./app_env";
import { checkKey, tooManyFailures } from "./key_check";

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(c: Context): string | undefined {
  const match = /^Bearer +(\S+) *$/.exec(c.req.header("Authorization") ?? "");
  return match?.[1];
}

export function unauthorized(c: Context) {
  c.header("WWW-Authenticate", "Bearer");
  return c.json({ error: "unauthorized" }, 401);
}

/** Bearer key only (the app's uploads), then the family's rate limit. */
export function requireKey(services: AppServices): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    if (token === undefined) return unauthorized(c);
    const check = await checkKey(c, services, token);
    if (check.kind === "blocked") return tooManyFailures(c, check.retryAfterSeconds);
    if (check.kind === "unknown") return unauthorized(c);
    const { familyId } = check;
    if (!(await services.limiter.allow(familyId))) return tooManyRequests(c);
    c.set("familyId", familyId);
    await next();
  };
}

/** After `requireSessionOrKey`: counts the request against the family's key in `limiter`; 429 past its limit. */
export function limitPerKey(limiter: RateLimiter): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!(await limiter.allow(c.get("familyId")))) return tooManyRequests(c);
    await next();
  };
}

function tooManyRequests(c: Context) {
  c.header("Retry-After", "60");
  return c.json({ error: "too many requests" }, 429);
}

/** The family view's session cookie, or else a bearer key (for scripts fetching the export). */
export function requireSessionOrKey(services: AppServices): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const cookie = getCookie(c, SESSION_COOKIE);
    let familyId = cookie === undefined ? undefined : await services.sessions.familyOf(cookie);
    const token = familyId === undefined ? bearerToken(c) : undefined;
    if (token !== undefined) {
      const check = await checkKey(c, services, token);
      if (check.kind === "blocked") return tooManyFailures(c, check.retryAfterSeconds);
      if (check.kind === "family") familyId = check.familyId;
    }
    if (familyId === undefined) return unauthorized(c);
    c.set("familyId", familyId);
    await next();
  };
}
