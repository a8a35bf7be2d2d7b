/**
 * The stored form of the parent password:
 *
 *   "\npbkdf2-sha256$<iterations>$<salt, 32 hex digits>$<digest, 64 hex digits>"
 *
 * The leading line feed is the version marker. Earlier versions stored the password as typed into a single-line
 * masked field, and a single-line field cannot produce a line break, so no clear-text password of theirs can
 * start with one: a text starting with the marker is always a record (or a damaged one), never a password.
 */
export const passwordRecordMarker = "\npbkdf2-sha256$";

/** Above this a stored count is taken as damage: a check must stay well under a second on a phone. */
export const maxPasswordIterations = 10_000_000;

export interface PasswordRecord {
  readonly iterations: number;
  readonly salt: Uint8Array;
  readonly digest: Uint8Array;
}

const recordPattern = /^\npbkdf2-sha256\$([1-9][0-9]{0,7})\$([0-9a-f]{32})\$([0-9a-f]{64})$/;

export function encodePasswordRecord(iterations: number, salt: Uint8Array, digest: Uint8Array): string {
  return `${passwordRecordMarker}${iterations}$${toHex(salt)}$${toHex(digest)}`;
}

/** A record; "clear" for a password stored as typed by an earlier version; "unreadable" for a damaged record. */
export function decodePasswordRecord(text: string): PasswordRecord | "clear" | "unreadable" {
  if (!text.startsWith(passwordRecordMarker)) return "clear";
  const match = recordPattern.exec(text);
  if (!match) return "unreadable";
  const iterations = Number(match[1]);
  if (iterations > maxPasswordIterations) return "unreadable";
  return { iterations, salt: fromHex(match[2] ?? ""), digest: fromHex(match[3] ?? "") };
}

/** Equality whose time depends only on the lengths, not on where the first difference is. */
export function constantTimeEqual(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  const length = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function toHex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
}

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
