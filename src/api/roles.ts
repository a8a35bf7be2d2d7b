// What a key may do, and which roles each kind of route admits; free of schema code, so clients take it as it is.

/** What a key may do; `uploader` is the phone's key, which never signs in. */
export const ROLES = ["owner", "caregiver", "viewer", "clinician", "uploader"] as const;
export type Role = (typeof ROLES)[number];

/** The roles an owner may invite; owner keys come from the command line, uploader keys from "Connect a phone". */
export const INVITED_ROLES = ["caregiver", "viewer", "clinician"] as const;
export type InvitedRole = (typeof INVITED_ROLES)[number];

export function isRole(text: string): text is Role {
  return (ROLES as readonly string[]).includes(text);
}

/** The clinic workspace's people, as the API's roles name them beside the family's. */
export const CLINIC_PEOPLE = ["clinic admin", "clinic member"] as const;
export type ClinicPerson = (typeof CLINIC_PEOPLE)[number];

/** A person's view of the family: everything but the people and the settings. */
export const READERS: readonly Role[] = ["owner", "caregiver", "viewer"];
/** Those who act on alarms: acknowledge, snooze, receive them. */
export const RESPONDERS: readonly Role[] = ["owner", "caregiver"];
/** The report and the exports, which a clinician reads for its one cast. */
export const REPORT_READERS: readonly Role[] = ["owner", "caregiver", "viewer", "clinician"];

/** Days a clinician's key lasts unless the invitation says otherwise, and the range it may say. */
export const CLINICIAN_DAYS = { default: 30, min: 1, max: 365 } as const;

/** A clinic's roles: an admin invites and renews the share code; a member reads the shared casts and writes notes. */
export const CLINIC_ROLES = ["admin", "member"] as const;
export type ClinicRole = (typeof CLINIC_ROLES)[number];
