import type { Context } from "hono";
import { tagged } from "../../../src/core/log";
import { isWellFormedKey, keyPrefix, normalizeKey } from "../domain/access_key";
import type { Access } from "../domain/roles";
import type { AdmissionServices } from "./admission_services";
import type { AppEnv } from "./app_env";

const log = tagged("server");

export type KeyCheck =
  | { readonly kind: "key"; readonly access: Access }
  | { readonly kind: "unknown" }
  /** A live key of a clinic's workspace: known, but it opens no family route. */
  | { readonly kind: "clinic" }
  | { readonly kind: "blocked"; readonly retryAfterSeconds: number };

/**
 * Checks a presented key (a bearer key, a sign-in). A guess's try counts against the client's address and the
 * key's prefix before the key is checked, and only failures keep counting; past the limit the key is not even
 * checked until the minute is over, so guessing runs at a few tries a minute however many are sent at once.
 * Failures are logged with the address and never with any part of the key.
 */
export async function checkKey(
  c: Context<AppEnv>,
  services: AdmissionServices,
  presented: string,
): Promise<KeyCheck> {
  const found = await checkedKey(c, services, presented, (k) => familyOrClinicKey(services, k));
  if (typeof found === "number") return { kind: "blocked", retryAfterSeconds: found };
  if (found === undefined) return { kind: "unknown" };
  return found === "clinic" ? { kind: "clinic" } : { kind: "key", access: found };
}

/**
 * Checks a presented key with `check` (a family's key or a clinic's, whichever routes ask), counting as
 * `checkKey` says: the seconds to wait when the client has used up its failures, else what `check` found.
 */
export async function checkedKey<T>(
  c: Context<AppEnv>,
  services: AdmissionServices,
  presented: string,
  check: (key: string) => Promise<T | undefined>,
): Promise<T | number | undefined> {
  const key = normalizeKey(presented);
  const subjects = [`address ${c.get("client").address}`];
  const wellFormed = isWellFormedKey(key);
  if (wellFormed) subjects.push(`key ${keyPrefix(key)}`);
  // A key that starts as a live key does is almost surely that key, presented by its holder, often many times at
  // once (a family's phones or a clinic's people behind one address, a script): counting each of those tries
  // before the check would refuse the holder for their own requests. Such a key is refused only once failures
  // are used up, and a wrong one counts as a failure; a guess, which cannot know a live key's first characters,
  // is counted first.
  if (wellFormed && (await isLivePrefix(services, keyPrefix(key)))) {
    const blocked = await services.failures.blockedFor(subjects);
    if (blocked !== undefined) return blocked;
    const known = await check(key);
    if (known !== undefined) return known;
    refused(c, "key", await services.failures.countFailure(subjects));
    return undefined;
  }
  return checkedSecret(c, services, subjects, "key", check, key);
}

/** Whether a live key of a family or of a clinic's person starts with `prefix`. */
async function isLivePrefix(services: AdmissionServices, prefix: string): Promise<boolean> {
  return (await services.keys.isLivePrefix(prefix)) || (await services.clinicSignIns.isLivePrefix(prefix));
}

async function familyOrClinicKey(
  services: AdmissionServices,
  key: string,
): Promise<Access | "clinic" | undefined> {
  const access = await services.keys.authenticate(key);
  if (access !== undefined) return access;
  return (await services.clinicSignIns.isClinicKey(key)) ? "clinic" : undefined;
}

/**
 * Checks a secret (a key, an invitation code) with `check` once a try of `subjects` is counted: the seconds to
 * wait when they have used up their failures (the secret is then not checked), else what `check` found. A
 * failure stays counted and is logged with the address only: even a prefix is a part of someone's key.
 */
export async function checkedSecret<T, S = string>(
  c: Context<AppEnv>,
  services: AdmissionServices,
  subjects: readonly string[],
  what: "key" | "invitation code" | "passkey",
  check: (secret: S) => Promise<T | undefined>,
  secret: S,
): Promise<T | number | undefined> {
  const attempt = await services.failures.begin(subjects);
  if (attempt.retryAfterSeconds !== undefined) return attempt.retryAfterSeconds;
  let found: T | undefined;
  try {
    found = await check(secret);
  } catch (error) {
    await attempt.release().catch((e: unknown) => log(`a failed check's try not given back: ${String(e)}`));
    throw error;
  }
  if (found !== undefined) {
    await attempt.release();
    return found;
  }
  refused(c, what, attempt.failed());
  return undefined;
}

/** Logs a refused secret with the address only, and the limits it reached. */
function refused(c: Context<AppEnv>, what: string, reached: readonly string[]): void {
  const address = c.get("client").address;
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
