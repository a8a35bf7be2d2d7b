// What the family server's alarm API answers and what its pushes carry: shared by the server and the family view.

import type { AlarmCode, AlarmValues } from "./alarms/alarm_message";

export type AlarmLevel = "warn" | "urgent";
export type AlarmState = "active" | "acknowledged" | "resolved";
/** What raised an alarm. */
export type AlarmRule = "castEvent" | "skinTemp" | "humidity" | "battery" | "silence" | "check" | "test";

/** One alarm as GET /api/v1/family/alarms lists it; times are ms since the epoch by the server's clock. */
export interface Alarm {
  readonly id: string;
  readonly device: string;
  readonly rule: AlarmRule;
  readonly level: AlarmLevel;
  readonly state: AlarmState;
  /** When its condition began. */
  readonly since: number;
  /** In English; in the family's language for alarms raised before codes. */
  readonly message: string;
  /** What the message says, for the reader's own words; null for alarms raised before codes. */
  readonly code: AlarmCode | null;
  readonly values: AlarmValues | null;
  readonly snoozedUntil: number | null;
  readonly acknowledgedAt: number | null;
  /** Who acknowledged it: the label of their key ("Grandma"); null while nobody has. */
  readonly acknowledgedBy: string | null;
  readonly resolvedAt: number | null;
}

/** What POST /api/v1/family/alarms/test answers: the test alarm, and how many browsers it was sent to. */
export interface TestAlarmAnswer {
  readonly alarm: Alarm;
  /** Browsers with alarms on that the push went to; 0 when none has them on. */
  readonly devices: number;
  /** Whether it went to the family's webhook too. */
  readonly webhook: boolean;
}

/**
 * A push message, once decrypted (and a webhook's JSON body). `level` "clear" is the all-clear or an
 * acknowledgement: it replaces the alarm's notification (same `alarmId`) instead of adding one.
 */
export interface AlarmPush {
  readonly title: string;
  readonly body: string;
  readonly level: AlarmLevel | "clear";
  readonly alarmId: string;
  readonly device: string;
  /** Where the notification's "Open" leads, relative to the server. */
  readonly url: string;
  /** The alarm's code, values and English message, for a webhook's program; absent from older outbox rows. */
  readonly code?: AlarmCode | null;
  readonly values?: AlarmValues | null;
  readonly message?: string;
}

export type AlarmLanguage = "en" | "de" | "es" | "az";
export const ALARM_LANGUAGES: readonly AlarmLanguage[] = ["en", "de", "es", "az"];

/** A family's alarm settings as GET /api/v1/family/alarm-settings answers them; a PUT may send any part. */
export interface AlarmSettings {
  language: AlarmLanguage;
  /** IANA zone in which quiet hours are read. */
  timeZone: string;
  skinWarnC: number;
  skinUrgentC: number;
  skinSustainMinutes: number;
  humidityWarnPercent: number;
  humiditySustainMinutes: number;
  batteryWarnPercent: number;
  batteryUrgentPercent: number;
  silenceWarnMinutes: number;
  silenceUrgentMinutes: number;
  reraiseMinutes: number;
  /** Local "HH:MM" times; warnings wait while they last. */
  quietHours: { from: string; to: string } | null;
  webhookUrl: string | null;
  webhookFormat: "json" | "text";
}

/**
 * What GET /api/v1/family/alarm-settings answers: the settings, and, when some stored value could not be read
 * and its default is in force instead, the names of those settings, so the owner can check them and save.
 */
export type AlarmSettingsAnswer = AlarmSettings & {
  readonly restoredDefaults?: readonly (keyof AlarmSettings)[];
};

export type AlarmNumberSetting = {
  [K in keyof AlarmSettings]: AlarmSettings[K] extends number ? K : never;
}[keyof AlarmSettings];

/** The range the server takes for each number; `step` 1 means whole numbers only. */
export const ALARM_NUMBER_RANGES: Readonly<
  Record<AlarmNumberSetting, { readonly min: number; readonly max: number; readonly step: number }>
> = {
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
};

/** How long an alarm may be snoozed, in minutes. */
export const SNOOZE_RANGE = { min: 1, max: 720 } as const;
