import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import {
  isWellFormedKey,
  KEY_ALPHABET,
  KEY_GROUP_LENGTH,
  KEY_GROUPS,
  keyPrefix,
  normalizeKey,
} from "../../../src/core/access_key_shape";

// The key's shape is shared with the app; issuing, hashing and comparing are the server's.
export { isWellFormedKey, keyPrefix, normalizeKey };

/** A new random access key: four groups of eight characters, 160 random bits. */
export function newAccessKey(): string {
  // 256 is a multiple of 32, so masking each byte keeps every character equally likely.
  const bytes = randomBytes(KEY_GROUPS * KEY_GROUP_LENGTH);
  const chars = [...bytes].map((b) => KEY_ALPHABET[b & 31]!);
  const groups: string[] = [];
  for (let g = 0; g < KEY_GROUPS; g++)
    groups.push(chars.slice(g * KEY_GROUP_LENGTH, (g + 1) * KEY_GROUP_LENGTH).join(""));
  return groups.join("-");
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
