import type { Context } from "hono";
import { setCookie } from "hono/cookie";
import type { Access } from "../auth/roles";
import { SESSION_MS } from "../store/session_store";
import { SESSION_COOKIE, type AppEnv, type AppServices } from "./app_env";

/** Signs this browser in with `access`: a session and its cookie, which end with the key if it ends sooner. */
export async function startSession(c: Context<AppEnv>, services: AppServices, access: Access): Promise<void> {
  const token = await services.sessions.create(access);
  const lasts = Math.min(SESSION_MS, (access.expiresAt ?? Infinity) - Date.now());
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: "Strict",
    secure: c.get("client").https,
    path: "/",
    maxAge: Math.max(1, Math.floor(lasts / 1000)),
  });
}
