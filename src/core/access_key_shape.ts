// An access key's shape, for the server that issues keys and the app that reads them from a connect link: four
// groups of eight characters from an alphabet without 0/o and 1/l, since keys are read off a screen and typed on a
// phone.

export const KEY_ALPHABET = "abcdefghijkmnpqrstuvwxyz23456789";
export const KEY_GROUPS = 4;
export const KEY_GROUP_LENGTH = 8;
const KEY_PATTERN = /^[a-km-z2-9]{8}(?:-[a-km-z2-9]{8}){3}$/;

/**
 * The one case rule for keys: they are issued in lower case, so a key is read in lower case wherever it is given
 * (a phone keyboard capitalises the first letter). Stored hashes are of the lower-case key.
 */
export function normalizeKey(key: string): string {
  return key.toLowerCase();
}

/** Whether the text has the shape of a key the server issues; anything else is refused before any lookup. */
export function isWellFormedKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

/** The key's first group: the part a key list shows and revoking takes. */
export function keyPrefix(key: string): string {
  return key.slice(0, KEY_GROUP_LENGTH);
}
