/** The characters of an invitation's share code: no 0/O, 1/I/L, which read alike. */
export const SHARE_CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";

/**
 * A share code as typed or read out ("k7qm 4xrt 9pwd", "K7QM-4XRT-9PWD") in the form the server writes it, or
 * undefined when it cannot be one: not twelve characters of the alphabet once spaces and dashes are gone.
 */
export function normalShareCode(text: string): string | undefined {
  const plain = text.toUpperCase().replace(/[\s\-‐‑–—]+/g, "");
  if (plain.length !== 12 || [...plain].some((c) => !SHARE_CODE_ALPHABET.includes(c))) return undefined;
  return `${plain.slice(0, 4)}-${plain.slice(4, 8)}-${plain.slice(8)}`;
}

/** The share code an invitation link (`…/family/#invite=CODE`) carries in its fragment, as it was written. */
export function inviteInFragment(hash: string): string | undefined {
  const code = new URLSearchParams(hash.replace(/^#/, "")).get("invite")?.trim();
  return code === undefined || code === "" ? undefined : code;
}
