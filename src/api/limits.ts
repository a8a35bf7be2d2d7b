// The contract's names and numbers that clients use at run time, free of schema code: the family view and the app
// take them from here without carrying the schemas.

export const ALARM_LEVELS = ["warn", "urgent"] as const;
export const ALARM_STATES = ["active", "acknowledged", "resolved"] as const;
/** What raised an alarm. */
export const ALARM_RULES = [
  "castEvent",
  "skinTemp",
  "humidity",
  "battery",
  "silence",
  "check",
  "test",
] as const;
/** What an alarm says, rendered in each reader's language from the code and its values. */
export const ALARM_CODES = [
  "skinTemp",
  "humidity",
  "battery",
  "silence",
  "test",
  "impact",
  "fall",
  "fever",
  "castRemoved",
  "castEvent",
  "checkUrgent",
  "checkWarn",
] as const;

export type AlarmLevel = (typeof ALARM_LEVELS)[number];
export type AlarmState = (typeof ALARM_STATES)[number];
export type AlarmRule = (typeof ALARM_RULES)[number];
export type AlarmCode = (typeof ALARM_CODES)[number];

export const ALARM_LANGUAGES = ["en", "de", "es", "az"] as const;
export type AlarmLanguage = (typeof ALARM_LANGUAGES)[number];

/** The range the server takes for each number; `step` 1 means whole numbers only. */
export const ALARM_NUMBER_RANGES = {
  skinWarnC: { min: 30, max: 45, step: 0.1 },
  skinUrgentC: { min: 30, max: 45, step: 0.1 },
  skinSustainMinutes: { min: 1, max: 240, step: 1 },
  humidityWarnPercent: { min: 50, max: 100, step: 1 },
  humiditySustainMinutes: { min: 1, max: 240, step: 1 },
  batteryWarnPercent: { min: 1, max: 99, step: 1 },
  batteryUrgentPercent: { min: 0, max: 98, step: 1 },
  silenceWarnMinutes: { min: 1, max: 1440, step: 1 },
  silenceUrgentMinutes: { min: 1, max: 2880, step: 1 },
  reraiseMinutes: { min: 1, max: 120, step: 1 },
} as const satisfies Record<string, { readonly min: number; readonly max: number; readonly step: number }>;
export type AlarmNumberSetting = keyof typeof ALARM_NUMBER_RANGES;

/** How long an alarm may be snoozed, in minutes. */
export const SNOOZE_RANGE = { min: 1, max: 720 } as const;

/** The readings a history point holds, each as the span's mean, minimum and maximum. */
export const CHARTED_READINGS = ["still", "skin", "air", "hum", "batt"] as const;
export type ChartedReading = (typeof CHARTED_READINGS)[number];

/** The history ranges the family view offers, in hours. */
export const HISTORY_HOURS = [6, 24, 168] as const;
export type HistoryHours = (typeof HISTORY_HOURS)[number];

/** The SSE event names of the stream. */
export const LIVE_EVENT_TYPES = ["record", "status", "alarm", "note", "reset"] as const;
export type LiveEventType = (typeof LIVE_EVENT_TYPES)[number];

/** The longest range one report covers, in days. */
export const REPORT_MAX_DAYS = 92;

/** Sent on a quiet live stream at least every 10 s; it carries no news, only that the stream is alive. */
export const HEARTBEAT_EVENT = "heartbeat";

/** The longest name a passkey may be given. */
export const PASSKEY_NAME_MAX = 60;
