import type { ClinicRole } from "../api/roles";
import type { FamilyTexts } from "../family/family_texts";

/** A clinic role in the reader's language. */
export function clinicRoleText(t: FamilyTexts, role: ClinicRole): string {
  return role === "admin" ? t.clinicRoleAdmin : t.clinicRoleMember;
}
