/** The alarm engine's tables; times are milliseconds since the epoch, by the server's clock unless named `ts`. */
export interface AlarmTables {
  alarm_settings: AlarmSettingsTable;
  alarm_devices: AlarmDeviceTable;
  alarms: AlarmTable;
  alarm_outbox: AlarmOutboxTable;
  push_subscriptions: PushSubscriptionTable;
  server_keys: ServerKeyTable;
}

export interface AlarmSettingsTable {
  family_id: string;
  /** The settings as JSON; read leniently, so a setting added later falls back to its default. */
  settings: string;
  updated_at: number;
}

/** What the rules remember of one cast between uploads. */
export interface AlarmDeviceTable {
  family_id: string;
  device: string;
  /** The child's name the cast last uploaded with, for the texts. */
  child: string;
  /** The highest record number the rules have seen. */
  last_seq: number;
  /** When the newest upload arrived. */
  last_arrival_at: number;
  /** When the silence rule must look again (warn time, then urgent time); null once urgent is raised. */
  silence_due_at: number | null;
  /** Record times (`ts`) at which the current runs at or above a threshold began; null when not in a run. */
  skin_warn_since: number | null;
  skin_urgent_since: number | null;
  humidity_since: number | null;
}

export interface AlarmTable {
  id: string;
  family_id: string;
  device: string;
  rule: string;
  level: string;
  state: string;
  /** When the condition began (a record's time, or the last arrival for silence). */
  since: number;
  /** In English, for the CSV, the logs and the webhooks; in the family's language on rows made before codes. */
  message: string;
  /** What the message says, for each reader's own words: an `AlarmCode`; null on rows made before codes. */
  code: string | null;
  /** The code's values as JSON (`AlarmValues`); null on rows made before codes. */
  code_values: string | null;
  /** How the texts name the cast ("Mia's cast"), in the family's language. */
  label: string;
  /** family, device and rule while the alarm is open: one open alarm per condition, even across processes. */
  open_key: string | null;
  created_at: number;
  /** When the next notice is due: a re-raise, the end of quiet hours or of a snooze; null when none is. */
  notify_at: number | null;
  /** When a notice about it last went into the outbox; null while it has never been sent (all-clear only after one). */
  notified_at: number | null;
  snoozed_until: number | null;
  acknowledged_at: number | null;
  /** The label of the key that acknowledged it ("Grandma"); null while nobody has. */
  acknowledged_by: string | null;
  resolved_at: number | null;
}

export interface AlarmOutboxTable {
  id: string;
  family_id: string;
  alarm_id: string;
  /** "push" (target: a subscription id) or "webhook" (target: its URL, format in `format`). */
  channel: string;
  target: string;
  format: string;
  /** The message as JSON: title, body, level, alarmId, device, url. */
  payload: string;
  created_at: number;
  due_at: number;
  attempts: number;
  /** A sender holds the row until then; after it another may take it (the first one crashed). */
  claimed_until: number | null;
  done_at: number | null;
  /** "sent", "gone" (subscription removed) or "failed"; null while pending. */
  outcome: string | null;
  last_error: string | null;
}

export interface PushSubscriptionTable {
  id: string;
  family_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The key of the session that subscribed; its revocation ends the subscription. */
  key_id: string;
  created_at: number;
}

export interface ServerKeyTable {
  name: string;
  value: string;
  created_at: number;
}
