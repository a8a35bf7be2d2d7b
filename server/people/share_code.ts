import { randomInt } from "node:crypto";

// No 0/O, 1/I/L: a code is read aloud, off a screen or a sheet of paper.
export const SHARE_CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const GROUPS = 3;
const GROUP_LENGTH = 4;
const CANONICAL = new RegExp(`^[${SHARE_CODE_ALPHABET}]{${GROUPS * GROUP_LENGTH}}$`);

/** A new invitation code like `K7QM-4XRT-9PWD`: 12 characters from 31, about 59 random bits. */
export function newShareCode(): string {
  const chars = Array.from(
    { length: GROUPS * GROUP_LENGTH },
    () => SHARE_CODE_ALPHABET[randomInt(SHARE_CODE_ALPHABET.length)]!,
  );
  const groups: string[] = [];
  for (let g = 0; g < GROUPS; g++)
    groups.push(chars.slice(g * GROUP_LENGTH, (g + 1) * GROUP_LENGTH).join(""));
  return groups.join("-");
}

/**
 * The code as it is hashed: upper case, without dashes or spaces, however it was typed; undefined when it cannot
 * be a code this server issued.
 */
export function canonicalShareCode(typed: string): string | undefined {
  const text = typed.toUpperCase().replace(/[\s-]+/g, "");
  return CANONICAL.test(text) ? text : undefined;
}
