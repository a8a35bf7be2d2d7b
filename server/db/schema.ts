import type { Generated } from "kysely";
import type { AlarmTables } from "../alarms/alarm_tables";
import type { RollupTable } from "../store/rollup_table";

/** The tables, as both engines hold them. Times are milliseconds since the epoch. */
export interface Database extends AlarmTables {
  families: FamilyTable;
  records: RecordTable;
  sessions: SessionTable;
  rate_windows: RateWindowTable;
  live_events: LiveEventTable;
  rollups: RollupTable;
  rollups_15m: RollupTable;
}

export interface FamilyTable {
  id: string;
  name: string;
  /** The first group of the access key, shown by `list` and used to find the key's row. */
  key_prefix: string;
  /** SHA-256 of the whole key, hex; the key itself is never stored. */
  key_hash: string;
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
  received_at: number;
}

export interface SessionTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  family_id: string;
  expires_at: number;
}

export interface RateWindowTable {
  family_id: string;
  window_start: number;
  count: Generated<number>;
}

export interface LiveEventTable {
  id: Generated<number>;
  family_id: string;
  /** The SSE event name: "record", "status" or "alarm". */
  type: string;
  /** The event's JSON. */
  data: string;
  created_at: number;
}
