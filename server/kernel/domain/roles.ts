import type { Role } from "../../../src/family/people_contract";

export {
  INVITED_ROLES,
  isRole,
  ROLES,
  type InvitedRole,
  type Role,
} from "../../../src/family/people_contract";

/** A person's view of the family: everything but the people and the settings. */
export const READERS: readonly Role[] = ["owner", "caregiver", "viewer"];
/** Those who act on alarms: acknowledge, snooze, receive them. */
export const RESPONDERS: readonly Role[] = ["owner", "caregiver"];
/** The report and the exports, which a clinician reads for its one cast. */
export const REPORT_READERS: readonly Role[] = ["owner", "caregiver", "viewer", "clinician"];

/** Days a clinician's key lasts unless the invitation says otherwise, and the range it may say. */
export const CLINICIAN_DAYS = { default: 30, min: 1, max: 365 } as const;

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
