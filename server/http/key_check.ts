import type { Context } from "hono";
import { tagged } from "../../src/core/log";
import { isWellFormedKey, keyPrefix, normalizeKey } from "../auth/access_key";
import type { Access } from "../auth/roles";
import type { AppEnv, AppServices } from "./app_env";

const log = tagged("server");

export type KeyCheck =
  | { readonly kind: "key"; readonly access: Access }
  | { readonly kind: "unknown" }
  | { readonly kind: "blocked"; readonly retryAfterSeconds: number };

/**
 * Checks a presented key (a bearer key, a sign-in). Failures count against the client's address and the key's
 * prefix; past the limit the key is not even checked until the minute is over, so guessing runs at a few tries
 * a minute. Failures are logged with the address and never with any part of the key.
 */
export async function checkKey(
  c: Context<AppEnv>,
  services: AppServices,
  presented: string,
): Promise<KeyCheck> {
  const key = normalizeKey(presented);
  const address = c.get("client").address;
  const subjects = [`address ${address}`];
  if (isWellFormedKey(key)) subjects.push(`key ${keyPrefix(key)}`);
  const retryAfterSeconds = await services.failures.blockedFor(subjects);
  if (retryAfterSeconds !== undefined) return { kind: "blocked", retryAfterSeconds };
  const access = await services.keys.authenticate(key);
  if (access !== undefined) return { kind: "key", access };
  await recordFailure(c, services, subjects, "key");
  return { kind: "unknown" };
}

/**
 * Counts a failed secret (a key, an invitation code) against `subjects` and logs it with the address only: even a
 * prefix is a part of someone's key.
 */
export async function recordFailure(
  c: Context<AppEnv>,
  services: AppServices,
  subjects: readonly string[],
  what: "key" | "invitation code",
): Promise<void> {
  const address = c.get("client").address;
  const reached = await services.failures.record(subjects);
  log(`${c.req.method} ${c.req.path}: ${what} refused from ${address}`);
  // Name the kind of limit only: a prefix is a part of someone's key.
  for (const subject of reached) {
    const which = subject.startsWith("address ") ? `address ${address}` : "one key prefix";
    log(`failed keys from ${which} reached the limit: refused for the rest of the minute`);
  }
}

/** The answer while a client has used up its failed tries. */
export function tooManyFailures(c: Context, retryAfterSeconds: number): Response {
  c.header("Retry-After", String(retryAfterSeconds));
  return c.json({ error: "too many failed keys, try again later" }, 429);
}
