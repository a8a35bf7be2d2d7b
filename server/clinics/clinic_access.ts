import type { ClinicRole } from "./clinic_tables";

/** The signed-in clinic key, as the clinic's routes see it. */
export interface ClinicAccess {
  readonly keyId: string;
  readonly clinicId: string;
  readonly role: ClinicRole;
  readonly label: string;
}
