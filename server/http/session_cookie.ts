import type { Context } from "hono";
import { setCookie } from "hono/cookie";
import { tagged } from "../../src/core/log";
import type { Access } from "../auth/roles";
import { databaseFailure } from "../db/db_failure";
import { SESSION_MS } from "../store/session_store";
import { SESSION_COOKIE, type AppEnv, type AppServices } from "./app_env";

const log = tagged("server");

/**
 * Signs this browser in with `access`: a session and its cookie, which end with the key if it ends sooner. False
 * when the disk is too full to keep the session; any other failure is thrown.
 */
export async function startSession(
  c: Context<AppEnv>,
  services: AppServices,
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
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: "Strict",
    secure: c.get("client").https,
    path: "/",
    maxAge: Math.max(1, Math.floor(lasts / 1000)),
  });
  return true;
}
