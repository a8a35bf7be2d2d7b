import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

// No 0/o, 1/l: keys are read off a screen and typed on a phone.
const ALPHABET = "abcdefghijkmnpqrstuvwxyz23456789";
const GROUPS = 4;
const GROUP_LENGTH = 8;
const KEY_PATTERN = /^[a-km-z2-9]{8}(?:-[a-km-z2-9]{8}){3}$/;

/** A new random access key: four groups of eight characters, 160 random bits. */
export function newAccessKey(): string {
  // 256 is a multiple of 32, so masking each byte keeps every character equally likely.
  const bytes = randomBytes(GROUPS * GROUP_LENGTH);
  const chars = [...bytes].map((b) => ALPHABET[b & 31]!);
  const groups: string[] = [];
  for (let g = 0; g < GROUPS; g++)
    groups.push(chars.slice(g * GROUP_LENGTH, (g + 1) * GROUP_LENGTH).join(""));
  return groups.join("-");
}

/**
 * The one case rule for keys: they are issued in lower case, so a key is read in lower case wherever it is given
 * (a phone keyboard capitalises the first letter). Stored hashes are of the lower-case key.
 */
export function normalizeKey(key: string): string {
  return key.toLowerCase();
}

/** Whether the text has the shape of a key this server issues; anything else is refused before any lookup. */
export function isWellFormedKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

/** The key's first group: the part `list` shows and `revoke` takes. */
export function keyPrefix(key: string): string {
  return key.slice(0, GROUP_LENGTH);
}

/** SHA-256, hex: keys and session tokens are random and long, so a fast hash is enough to keep them unreadable. */
export function secretHash(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

/** Compares a secret with a stored hash in time that does not depend on where they differ. */
export function matchesHash(secret: string, storedHash: string): boolean {
  const actual = Buffer.from(secretHash(secret), "hex");
  const expected = Buffer.from(storedHash, "hex");
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A random token for a session cookie. */
export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}
