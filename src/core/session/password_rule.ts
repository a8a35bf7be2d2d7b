/**
 * The shortest parent password a parent may set. A shorter one stored by an earlier version still opens the
 * gate: the rule is asked only where a password is chosen.
 */
export const MIN_PARENT_PASSWORD_LENGTH = 4;

/** Whether `password` may be set; counted in characters as a reader sees them, so "ñ" or an emoji is one. */
export function isPasswordLongEnough(password: string): boolean {
  return [...password].length >= MIN_PARENT_PASSWORD_LENGTH;
}
