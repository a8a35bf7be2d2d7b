/**
 * Attributes for a field whose secret a password manager must not keep (the parent password, the family's access
 * key): on a phone the child shares, a saved and auto-filled password would hand the parent area to the child.
 * "off" is the only autocomplete value that asks for neither saving nor filling ("current-password" and
 * "new-password" invite both); the data attributes are the opt-outs that 1Password, LastPass, Bitwarden and
 * Dashlane read. Browsers' own managers may still offer to save a typed password on their own heuristics.
 */
export const keepOutOfPasswordManagers = {
  autoComplete: "off",
  "data-1p-ignore": "true",
  "data-lpignore": "true",
  "data-bwignore": "true",
  "data-form-type": "other",
} as const;
