/*
 * Reads, sets and clears the cookie that carries a clinic session's token, all under one name
 * chosen by whether the client came over https.
 */
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { AppEnv } from "../kernel/http/app_env";
import { SESSION_MS } from "../kernel/http/session_cookie";

const CLINIC_COOKIE = "cb_clinic_session";

/** The clinic workspace's own cookie, beside the family view's: a browser may be signed in to both. */
function cookieName(c: Context<AppEnv>): string {
  // Browsers accept a `__Host-` cookie only with Secure, path / and no domain, so the prefix is
  // left off over plain http.
  return c.get("client").https ? `__Host-${CLINIC_COOKIE}` : CLINIC_COOKIE;
}

export function clinicSessionToken(c: Context<AppEnv>): string | undefined {
  return getCookie(c, cookieName(c));
}

export function setClinicCookie(c: Context<AppEnv>, token: string): void {
  setCookie(c, cookieName(c), token, {
    httpOnly: true,
    sameSite: "Strict",
    secure: c.get("client").https,
    path: "/",
    maxAge: Math.floor(SESSION_MS / 1000),
  });
}

export function forgetClinicCookie(c: Context<AppEnv>): void {
  // The name, path and secure flag match those it was set with; otherwise the browser could keep
  // the cookie.
  deleteCookie(c, cookieName(c), { path: "/", secure: c.get("client").https });
}
