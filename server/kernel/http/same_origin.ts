import type { Context, MiddlewareHandler } from "hono";
import { tagged } from "../../../src/core/log";
import type { AppEnv } from "./app_env";
import { sessionToken } from "./session_cookie";

const log = tagged("server");

const CHANGES_STATE = new Set(["POST", "PUT", "PATCH", "DELETE"]);
/** They set the session cookie: another site must not sign this browser into a family of its choosing. */
const SIGNS_IN = new Set(["/api/v1/session", "/api/v1/invitations/accept"]);
/** The app's uploads take a bearer key from any origin and never read the cookie. */
const BEARER_ONLY = new Set(["/api/v1/ingest", "/api/v1/ping"]);

/** Why a request is not known to come from this server's own pages, or undefined when it is. */
export function crossSiteProblem(c: Context<AppEnv>): string | undefined {
  const site = c.req.header("Sec-Fetch-Site");
  if (site !== undefined) return site === "same-origin" ? undefined : `Sec-Fetch-Site is ${site}`;
  const origin = c.req.header("Origin");
  if (origin === undefined) return "neither Sec-Fetch-Site nor Origin";
  return origin === c.get("client").origin ? undefined : `Origin is ${origin}`;
}

/** Whether the request says it carries something other than JSON, or carries a body of no stated type. */
function bodyNotJson(c: Context<AppEnv>): boolean {
  const type = c.req.header("Content-Type");
  if (type !== undefined) return type.split(";")[0]?.trim().toLowerCase() !== "application/json";
  const length = c.req.header("Content-Length");
  return (length !== undefined && length.trim() !== "0") || c.req.header("Transfer-Encoding") !== undefined;
}

/**
 * Refuses a request that changes state with the session cookie (and every sign-in) unless it comes from this
 * server's own pages. SameSite=Strict alone does not do it: a sibling subdomain is the same site, so a form there
 * would carry the cookie. A body must be JSON, which no plain form can send. Requests with a bearer key and no
 * cookie (the phone, scripts) carry nothing a browser adds by itself, and go on as they are.
 */
export function sameOriginOnly(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!CHANGES_STATE.has(c.req.method) || BEARER_ONLY.has(c.req.path)) return next();
    if (!SIGNS_IN.has(c.req.path) && sessionToken(c) === undefined) return next();
    const problem = crossSiteProblem(c);
    if (problem !== undefined) {
      log(`refused a cross-site ${c.req.method} ${c.req.path} (${problem})`);
      return c.json({ error: "cross-site request refused" }, 403);
    }
    if (bodyNotJson(c)) return c.json({ error: "send JSON" }, 415);
    await next();
  };
}
