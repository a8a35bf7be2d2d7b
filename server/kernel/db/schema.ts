import type { AuditAction } from "../../../src/api/people";
import type { InvitedRole, Role } from "../domain/roles";
import type { Generated } from "kysely";
import type { AlarmTables } from "./tables/alarm_tables";
import type { RollupTable } from "./tables/rollup_table";
import type { CastLatestTable } from "./tables/cast_latest_table";
import type { ClinicTables } from "./tables/clinic_tables";

/** The tables, as both engines hold them. Times are milliseconds since the epoch. */
export interface Database extends AlarmTables, ClinicTables {
  families: FamilyTable;
  records: RecordTable;
  cast_latest: CastLatestTable;
  sessions: SessionTable;
  rate_windows: RateWindowTable;
  live_events: LiveEventTable;
  live_heads: LiveHeadTable;
  rollups: RollupTable;
  rollups_15m: RollupTable;
  keys: KeyTable;
  invitations: InvitationTable;
  audit_log: AuditLogTable;
  passkeys: PasskeyTable;
  passkey_challenges: PasskeyChallengeTable;
}

export interface FamilyTable {
  id: string;
  name: string;
  /** Unused since keys have a table of their own: the family's id, which keeps the column unique. */
  key_prefix: string;
  /** Unused since keys have a table of their own: empty. */
  key_hash: string;
  /** Set when the family's last live key is revoked: nobody uploads or reads any more. */
  created_at: number;
  revoked_at: number | null;
}

export interface RecordTable {
  family_id: string;
  device: string;
  seq: number;
  ts: number;
  kind: string;
  child: string;
  still: number | null;
  hr: number | null;
  spo2: number | null;
  skin: number | null;
  air: number | null;
  hum: number | null;
  batt: number | null;
  type: string | null;
  sev: string | null;
  msg: string | null;
  /** A finished exercise session: seconds, repetitions, goal, least and greatest elbow angle, range of motion. */
  secs: number | null;
  reps: number | null;
  goal: number | null;
  min_deg: number | null;
  max_deg: number | null;
  rom: number | null;
  /** A cast check's answers (yes/no as 0/1), and the verdict the alarm engine gave it. */
  by: string | null;
  pain: number | null;
  colour: string | null;
  warmth: string | null;
  refill: string | null;
  wiggle: number | null;
  numb: number | null;
  swelling: string | null;
  medicine: string | null;
  medicine_at: number | null;
  note: string | null;
  check_level: string | null;
  /** The fields that raised it, comma-separated. */
  check_flags: string | null;
  /** A cast's episode: put on, planned off (ISO days), the arm. */
  applied: string | null;
  removal: string | null;
  arm: string | null;
  /** A missed check: when it was due (ms). */
  due: number | null;
  received_at: number;
}

export interface SessionTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  family_id: string;
  /** The key the session was signed in with; its revocation ends the session. */
  key_id: string;
  expires_at: number;
}

/** A family's access keys: the owner's, invited people's, the phones'. */
export interface KeyTable {
  id: string;
  family_id: string;
  role: Role;
  /** The person's name or the phone's, as the owner sees it in the list. */
  label: string;
  /** The first group of the key, shown by `list` and used to find the key's row. */
  prefix: string;
  /** SHA-256 of the whole key, hex; the key itself is never stored. */
  hash: string;
  /** The one cast a clinician's key may read. */
  device: string | null;
  created_at: number;
  expires_at: number | null;
  revoked_at: number | null;
  last_used_at: number | null;
  /** When an uploader key first stored an upload: from then on the owner's key no longer uploads. */
  uploaded_at: number | null;
}

export interface InvitationTable {
  id: string;
  family_id: string;
  /** The role the accepted key gets. */
  role: InvitedRole;
  label: string;
  device: string | null;
  /** How many days a clinician's key lasts from its acceptance. */
  key_days: number | null;
  /** SHA-256 of the code without its dashes, in upper case. */
  code_hash: string;
  /** The key that invited. */
  created_by: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** The key the invitation became. */
  key_id: string | null;
  withdrawn_at: number | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  family_id: string;
  at: number;
  /** The label of the key that acted (or the name a person gave when accepting). */
  actor: string;
  role: Role | null;
  action: AuditAction;
  /** What it acted on, in words: never a key or a code. */
  subject: string;
  address: string;
}

export interface RateWindowTable {
  family_id: string;
  window_start: number;
  count: Generated<number>;
}

export interface LiveEventTable {
  family_id: string;
  /** The event's place in its family's log: 1, 2, 3 … with no gaps, in commit order. */
  seq: number;
  /** The SSE event name: "record", "status" or "alarm". */
  type: string;
  /** The event's JSON. */
  data: string;
  created_at: number;
}

/** Each family's newest live event number. */
export interface LiveHeadTable {
  family_id: string;
  seq: number;
}

/** Whose keys a passkey stands for: a family's (the family view) or a clinic's (the clinic workspace). */
export type PasskeySubject = "family" | "clinic";

export interface PasskeyTable {
  /** The credential's id, base64url. */
  id: string;
  subject: PasskeySubject;
  /** The family's or the clinic's id. */
  owner_id: string;
  /** The family's or the clinic's key it signs in as. */
  key_id: string;
  /** The COSE public key, base64url. */
  public_key: string;
  /** The authenticator's signature counter as last seen; 0 for one that keeps none. */
  counter: number;
  /** The transports the browser reported, comma-separated. */
  transports: string;
  device_name: string;
  created_at: number;
  last_used_at: number | null;
}

export interface PasskeyChallengeTable {
  challenge: string;
  purpose: "register" | "sign_in";
  /** Where it was asked: only a sign-in or registration of the same subject takes it. */
  subject: PasskeySubject;
  /** The key a registration is for; empty for a sign-in. */
  key_id: string;
  expires_at: number;
}
