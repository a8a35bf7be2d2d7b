/** A clinic's roles: an admin invites and renews the share code; a member reads the shared casts and writes notes. */
export type ClinicRole = "admin" | "member";
export const CLINIC_ROLES: readonly ClinicRole[] = ["admin", "member"];

/** The signed-in clinic key, as the clinic's routes see it. */
export interface ClinicAccess {
  readonly keyId: string;
  readonly clinicId: string;
  readonly role: ClinicRole;
  readonly label: string;
}
