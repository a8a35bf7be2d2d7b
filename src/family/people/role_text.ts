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

/** A failure's reason for a line on screen. */
export const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
