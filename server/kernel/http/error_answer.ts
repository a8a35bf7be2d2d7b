import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import { tagged } from "../../../src/core/log";
import { databaseFailure } from "../db/db_failure";

const log = tagged("server");

/** Seconds a client should wait before it tries again while the database is out of reach. */
export const UNAVAILABLE_RETRY_SECONDS = 5;
/** A full disk is freed by a person, not in seconds. */
export const FULL_RETRY_SECONDS = 300;

/**
 * The answer to an error no route handled: a middleware's own status as it is (a body over the limit: 413), 503
 * while the database is out of reach, 507 when its disk is full, and 500 for a fault of ours. Each is logged
 * without the request's body or headers, where keys travel.
 */
export function errorAnswer(error: unknown, c: Context): Response {
  if (error instanceof HTTPException) return error.getResponse();
  const where = `${c.req.method} ${c.req.path}`;
  const failure = databaseFailure(error);
  if (failure?.kind === "unavailable") {
    log(`${where}: database unavailable (${failure.detail})`);
    c.header("Retry-After", String(UNAVAILABLE_RETRY_SECONDS));
    return c.json({ error: "database unavailable, try again later" }, 503);
  }
  if (failure?.kind === "full") {
    log(`${where}: database disk full (${failure.detail})`);
    c.header("Retry-After", String(FULL_RETRY_SECONDS));
    return c.json({ error: "the server's storage is full" }, 507);
  }
  log(`${where} failed: ${error instanceof Error ? error.message : String(error)}`);
  return c.json({ error: "server error" }, 500);
}
