// The people endpoints' shapes: shared by the server and the family view, so neither drifts.

/** What a key may do; `uploader` is the phone's key, which never signs in. */
export type Role = "owner" | "caregiver" | "viewer" | "clinician" | "uploader";

export const ROLES: readonly Role[] = ["owner", "caregiver", "viewer", "clinician", "uploader"];

/** The roles an owner may invite; owner keys come from the command line, uploader keys from "Connect a phone". */
export const INVITED_ROLES = ["caregiver", "viewer", "clinician"] as const;
export type InvitedRole = (typeof INVITED_ROLES)[number];

export function isRole(text: string): text is Role {
  return (ROLES as readonly string[]).includes(text);
}

/** One of the family's keys as the owner's list shows it; never the key itself. */
export interface KeyListing {
  readonly id: string;
  readonly role: Role;
  readonly label: string;
  readonly prefix: string;
  readonly device: string | null;
  readonly createdAt: number;
  readonly expiresAt: number | null;
  readonly revokedAt: number | null;
  readonly lastUsedAt: number | null;
}

/** An invitation as the owner's list shows it; never its code. */
export interface InvitationListing {
  readonly id: string;
  readonly role: InvitedRole;
  readonly label: string;
  readonly device: string | null;
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly usedAt: number | null;
}
