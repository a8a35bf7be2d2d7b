import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import { tagged } from "../../../src/core/log";
import type { Access } from "../domain/roles";
import { databaseFailure } from "../db/db_failure";
import type { AdmissionServices } from "./admission_services";
import { SESSION_COOKIE, type AppEnv } from "./app_env";

const log = tagged("server");

/** How long a family view's sign-in lasts, at most (a key that expires sooner ends it sooner). */
export const SESSION_MS = 30 * 24 * 3600_000;

/**
 * The session cookie's name. Over HTTPS it carries the __Host- prefix: the browser then takes it only from this
 * very host, Secure and for the whole path, so a sibling subdomain cannot plant a session of its choosing.
 */
export function sessionCookieName(c: Context<AppEnv>): string {
  return c.get("client").https ? `__Host-${SESSION_COOKIE}` : SESSION_COOKIE;
}

/** The session token this browser sent, if any. */
export function sessionToken(c: Context<AppEnv>): string | undefined {
  return getCookie(c, sessionCookieName(c));
}

/**
 * Signs this browser in with `access`: a session and its cookie, which end with the key if it ends sooner. False
 * when the disk is too full to keep the session; any other failure is thrown.
 */
export async function startSession(
  c: Context<AppEnv>,
  services: AdmissionServices,
  access: Access,
): Promise<boolean> {
  let token: string;
  try {
    token = await services.sessions.create(access);
  } catch (error) {
    if (databaseFailure(error)?.kind !== "full") throw error;
    log(`${c.req.method} ${c.req.path}: no room for a session, the disk is full`);
    return false;
  }
  const lasts = Math.min(SESSION_MS, (access.expiresAt ?? Infinity) - Date.now());
  setCookie(c, sessionCookieName(c), token, {
    httpOnly: true,
    sameSite: "Strict",
    secure: c.get("client").https,
    path: "/",
    maxAge: Math.max(1, Math.floor(lasts / 1000)),
  });
  return true;
}

/** Tells the browser to forget its session cookie. */
export function forgetSessionCookie(c: Context<AppEnv>): void {
  deleteCookie(c, sessionCookieName(c), { path: "/", secure: c.get("client").https });
}
