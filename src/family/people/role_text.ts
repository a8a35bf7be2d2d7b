import type { Role } from "../family_api";
import type { FamilyTexts } from "../family_texts";
import { peopleTexts } from "./people_texts";

/** A role's name in the view's language. */
export function roleText(t: FamilyTexts, role: Role): string {
  const names: Record<Role, string> = {
    owner: t.roleOwner,
    caregiver: t.roleCaregiver,
    viewer: t.roleViewer,
    clinician: t.roleClinician,
    uploader: t.roleUploader,
  };
  return names[role];
}

const ROLE_KEYS = {
  owner: "roleOwner",
  caregiver: "roleCaregiver",
  viewer: "roleViewer",
  clinician: "roleClinician",
  uploader: "roleUploader",
} as const satisfies Record<Role, keyof typeof peopleTexts>;

/** Whether a key's label is its role's name in any language (the first owner key is "Owner", made in English). */
function namedForRole(name: string, role: Role): boolean {
  const label = name.trim().toLowerCase();
  return Object.values(peopleTexts[ROLE_KEYS[role]]).some((text) => text.toLowerCase() === label);
}

/** A person's name as the view shows it: a label that only names the role reads in the view's language. */
export function personName(t: FamilyTexts, name: string, role: Role | null): string {
  return role !== null && namedForRole(name, role) ? roleText(t, role) : name;
}

/** A role's name after a person's, unless the person is named for the role. */
export function roleAfterName(t: FamilyTexts, name: string, role: Role | null): string | undefined {
  // A line no key wrote (a revocation on the server's command line) has no role to name.
  return role === null || namedForRole(name, role) ? undefined : roleText(t, role);
}

/** A failure's reason for a line on screen. */
export const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
