import type { Role } from "../family_api";
import type { FamilyTexts } from "../family_texts";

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

/** A role's name after a person's, unless the person is named for the role (the first owner key is "Owner"). */
export function roleAfterName(t: FamilyTexts, name: string, role: Role): string | undefined {
  const text = roleText(t, role);
  return name.trim().toLowerCase() === text.toLowerCase() ? undefined : text;
}

/** A failure's reason for a line on screen. */
export const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
