import type { Generated } from "kysely";

import type { ClinicRole } from "../../domain/clinic_access";

export { CLINIC_ROLES, type ClinicRole } from "../../domain/clinic_access";

/** What a clinic's audit log records. */
export type ClinicAuditAction =
  | "create"
  | "sign_in"
  | "passkey_sign_in"
  | "passkey_add"
  | "passkey_remove"
  | "passkey_rename"
  | "invite"
  | "accept"
  | "revoke"
  | "renew_share_code"
  | "set_phone"
  | "share"
  | "stop_sharing"
  | "read_patient"
  | "write_note";

/** The tables of clinics, their people, the casts families share with them and the notes between them. */
export interface ClinicTables {
  clinics: ClinicTable;
  clinic_keys: ClinicKeyTable;
  clinic_invitations: ClinicInvitationTable;
  clinic_sessions: ClinicSessionTable;
  clinic_audit: ClinicAuditTable;
  clinic_shares: ClinicShareTable;
  clinic_notes: ClinicNoteTable;
}

export interface ClinicTable {
  id: string;
  name: string;
  /**
   * The code families type to share with the clinic. It is printed on discharge sheets and grants no access to
   * anything, so it is kept as it is, to be shown again; renewing it makes the old one useless.
   */
  share_code: string;
  /** The number families call, which the note screens point to; null until an admin gives it. */
  phone: string | null;
  created_at: number;
}

export interface ClinicKeyTable {
  id: string;
  clinic_id: string;
  role: ClinicRole;
  label: string;
  prefix: string;
  /** SHA-256 of the whole key, hex; the key itself is never stored. */
  hash: string;
  created_at: number;
  revoked_at: number | null;
  last_used_at: number | null;
}

export interface ClinicInvitationTable {
  id: string;
  clinic_id: string;
  role: ClinicRole;
  label: string;
  /** SHA-256 of the code without its dashes, in upper case. */
  code_hash: string;
  created_by: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  key_id: string | null;
  withdrawn_at: number | null;
}

export interface ClinicSessionTable {
  token_hash: string;
  clinic_id: string;
  key_id: string;
  expires_at: number;
}

export interface ClinicAuditTable {
  id: Generated<number>;
  clinic_id: string;
  at: number;
  actor: string;
  role: ClinicRole | null;
  action: ClinicAuditAction;
  /** What it acted on, in words: never a key or a code. */
  subject: string;
  address: string;
}

/** One cast a family shares with a clinic; its id is the patient's id for as long as the share lasts. */
export interface ClinicShareTable {
  id: string;
  clinic_id: string;
  family_id: string;
  device: string;
  created_at: number;
  /** When the family stopped sharing: from then on the clinic sees nothing of the cast. */
  ended_at: number | null;
}

/** A note on a shared cast, from the clinic or from the family. */
export interface ClinicNoteTable {
  id: string;
  share_id: string;
  /** Who wrote it: the clinic or the family. */
  side: "clinic" | "family";
  author: string;
  text: string;
  /** The clinic's note a family's reply answers. */
  reply_to: string | null;
  created_at: number;
  /** When the family marked the clinic's note read. */
  read_at: number | null;
}
