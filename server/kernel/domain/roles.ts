import type { Role } from "../../../src/api/roles";

export {
  CLINICIAN_DAYS,
  INVITED_ROLES,
  isRole,
  READERS,
  REPORT_READERS,
  RESPONDERS,
  ROLES,
  type InvitedRole,
  type Role,
} from "../../../src/api/roles";

/** The request's key, as the routes see it. */
export interface Access {
  readonly keyId: string;
  readonly familyId: string;
  readonly role: Role;
  readonly label: string;
  /** The one cast a clinician's key may read; null for every other role. */
  readonly device: string | null;
  readonly expiresAt: number | null;
}
