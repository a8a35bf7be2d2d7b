// Alarms: the list, acknowledging and snoozing, the test alarm, the settings, and browsers' push subscriptions.
import { z } from "zod";
import { isKnownTimeZone } from "../core/zoned_time";
import {
  ALARM_CODES,
  ALARM_LANGUAGES,
  ALARM_LEVELS,
  ALARM_NUMBER_RANGES,
  ALARM_RULES,
  ALARM_STATES,
  SNOOZE_RANGE,
  type AlarmNumberSetting,
} from "./limits";

export type {
  AlarmCode,
  AlarmLanguage,
  AlarmLevel,
  AlarmNumberSetting,
  AlarmRule,
  AlarmState,
} from "./limits";
export {
  ALARM_CODES,
  ALARM_LANGUAGES,
  ALARM_LEVELS,
  ALARM_NUMBER_RANGES,
  ALARM_RULES,
  ALARM_STATES,
  SNOOZE_RANGE,
};

const time = z.number().meta({ description: "ms since the epoch by the server's clock" });
const timeOrNull = time.nullable();

/** The values a code's text is filled with: `celsius`, `percent`, `minutes`, or the cast's own `text`. */
export const alarmValues = z
  .record(z.string(), z.union([z.number(), z.string()]))
  .meta({ id: "AlarmValues" });
export type AlarmValues = Readonly<z.infer<typeof alarmValues>>;

export const alarm = z
  .object({
    id: z.string(),
    device: z.string(),
    rule: z.enum(ALARM_RULES),
    level: z.enum(ALARM_LEVELS),
    state: z.enum(ALARM_STATES),
    since: time.meta({ description: "When its condition began" }),
    message: z
      .string()
      .meta({ description: "In English; in the family's language for alarms raised before codes" }),
    code: z.enum(ALARM_CODES).nullable(),
    values: alarmValues.nullable(),
    snoozedUntil: timeOrNull,
    acknowledgedAt: timeOrNull,
    acknowledgedBy: z.string().nullable().meta({ description: "The label of the key that acknowledged it" }),
    resolvedAt: timeOrNull,
  })
  .meta({ id: "Alarm" });
export type Alarm = z.infer<typeof alarm>;

export const alarmList = z.object({ alarms: z.array(alarm) }).meta({ id: "AlarmList" });
export const alarmAnswer = z.object({ alarm }).meta({ id: "AlarmAnswer" });

/** The test alarm, and how many browsers it was sent to. */
export const testAlarmAnswer = z
  .object({
    alarm,
    devices: z.int().min(0).meta({ description: "Browsers with alarms on that the push went to" }),
    webhook: z.boolean().meta({ description: "Whether it went to the family's webhook too" }),
  })
  .meta({ id: "TestAlarmAnswer" });
export type TestAlarmAnswer = z.infer<typeof testAlarmAnswer>;

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** An IANA time zone this runtime knows ("Europe/Berlin"); quiet hours are local times in it. */
const timeZone = z.string().refine(isKnownTimeZone, "unknown time zone");

/** A number in the range the family view also offers. */
const numberIn = (name: AlarmNumberSetting) => {
  const { min, max, step } = ALARM_NUMBER_RANGES[name];
  return (step === 1 ? z.int() : z.number()).min(min).max(max);
};

export const alarmSettingsFields = {
  language: z.enum(ALARM_LANGUAGES),
  timeZone: timeZone.meta({ description: "IANA zone in which quiet hours are read" }),
  skinWarnC: numberIn("skinWarnC"),
  skinUrgentC: numberIn("skinUrgentC"),
  skinSustainMinutes: numberIn("skinSustainMinutes"),
  humidityWarnPercent: numberIn("humidityWarnPercent"),
  humiditySustainMinutes: numberIn("humiditySustainMinutes"),
  batteryWarnPercent: numberIn("batteryWarnPercent"),
  batteryUrgentPercent: numberIn("batteryUrgentPercent"),
  silenceWarnMinutes: numberIn("silenceWarnMinutes"),
  silenceUrgentMinutes: numberIn("silenceUrgentMinutes"),
  reraiseMinutes: numberIn("reraiseMinutes"),
  quietHours: z
    .object({ from: z.string().regex(HH_MM), to: z.string().regex(HH_MM) })
    .nullable()
    .meta({ description: 'Local "HH:MM" times; warnings wait while they last' }),
  webhookUrl: z.string().max(2000).nullable(),
  webhookFormat: z.enum(["json", "text"]),
};

export const alarmSettings = z.object(alarmSettingsFields).meta({ id: "AlarmSettings" });
export type AlarmSettings = z.infer<typeof alarmSettings>;

/** A PUT body: any of the settings; those left out keep their values. */
export const alarmSettingsPatch = z
  .strictObject(alarmSettingsFields)
  .partial()
  .meta({ id: "AlarmSettingsPatch" });

/**
 * The settings, and, when some stored value could not be read and its default is in force instead, the names of
 * those settings, so the owner can check them and save.
 */
export const alarmSettingsAnswer = alarmSettings
  .extend({
    restoredDefaults: z
      .array(z.enum(Object.keys(alarmSettingsFields) as [keyof AlarmSettings]))
      .readonly()
      .optional(),
  })
  .meta({ id: "AlarmSettingsAnswer" });
export type AlarmSettingsAnswer = z.infer<typeof alarmSettingsAnswer>;

export const snoozeBody = z
  .object({ minutes: z.int().min(SNOOZE_RANGE.min).max(SNOOZE_RANGE.max) })
  .meta({ id: "SnoozeBody" });

const base64url = (bytes: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+={0,2}$/)
    .refine((text) => base64urlLength(text) === bytes, `must hold ${bytes} bytes`)
    .meta({ description: `${bytes} bytes, base64url` });

/** Bytes a base64url text decodes to, padding or not, as Node's decoder counts them (6 bits a character). */
function base64urlLength(text: string): number {
  return Math.floor((text.replace(/=+$/, "").length * 3) / 4);
}

/** A browser's PushSubscription as its toJSON() gives it. */
export const subscriptionBody = z
  .object({
    endpoint: z.string().max(2000),
    keys: z.object({ p256dh: base64url(65), auth: base64url(16) }),
  })
  .meta({ id: "PushSubscription" });
export type SubscriptionBody = z.infer<typeof subscriptionBody>;
export const unsubscribeBody = z
  .object({ endpoint: z.string().max(2000) })
  .meta({ id: "PushUnsubscription" });

export const publicKeyAnswer = z
  .object({ key: z.string().meta({ description: "The server's VAPID public key, base64url" }) })
  .meta({ id: "PushPublicKey" });

/**
 * A push message, once decrypted (and a webhook's JSON body). `level` "clear" is the all-clear or an
 * acknowledgement: it replaces the alarm's notification (same `alarmId`) instead of adding one.
 */
export const alarmPush = z
  .object({
    title: z.string(),
    body: z.string(),
    level: z.enum([...ALARM_LEVELS, "clear"]),
    alarmId: z.string(),
    device: z.string(),
    url: z.string().meta({ description: 'Where the notification\'s "Open" leads, relative to the server' }),
    code: z.enum(ALARM_CODES).nullable().optional(),
    values: alarmValues.nullable().optional(),
    message: z.string().optional(),
  })
  .meta({ id: "AlarmPush" });
export type AlarmPush = z.infer<typeof alarmPush>;
