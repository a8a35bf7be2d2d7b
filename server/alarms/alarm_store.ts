import type { Kysely, Selectable } from "kysely";
import type { Alarm, AlarmLevel, AlarmPush, AlarmRule, AlarmState } from "../../src/family/alarm_contract";
import type { Database } from "../kernel/db/schema";
import type { AlarmSettings } from "./alarm_settings";
import type { AlarmTable } from "../kernel/db/tables/alarm_tables";
import { AppLocale } from "../../src/core/l10n/app_locale";
import { tagged } from "../../src/core/log";
import { alarmMessage, isAlarmCode, type AlarmValues } from "../../src/family/alarms/alarm_message";
import { alarmText } from "./alarm_texts";
import { enqueueMessage, type Delivered } from "./outbox";
import { quietUntil } from "./quiet_hours";

export type AlarmRow = Selectable<AlarmTable>;

const log = tagged("alarms");

const MINUTE_MS = 60_000;
/** How far back the alarm list reaches for alarms that are over. */
const HISTORY_MS = 7 * 86_400_000;
const LIST_LIMIT = 200;

/** The key that keeps one open alarm per condition of a cast. */
export function openKey(familyId: string, device: string, condition: string): string {
  return JSON.stringify([familyId, device, condition]);
}

export function conditionOf(key: string): string {
  const parsed = JSON.parse(key) as unknown;
  return Array.isArray(parsed) && typeof parsed[2] === "string" ? parsed[2] : "";
}

/** An alarm's stored values: an object of numbers and texts, or null (the stored message then stands). */
export function valuesOf(r: Pick<AlarmRow, "id" | "code_values">): AlarmValues | null {
  if (r.code_values === null) return null;
  try {
    const parsed = JSON.parse(r.code_values) as unknown;
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
      const entries = Object.entries(parsed).filter(
        (e): e is [string, number | string] => typeof e[1] === "number" || typeof e[1] === "string",
      );
      return Object.fromEntries(entries);
    }
  } catch {
    // Logged below with the alarm it belongs to.
  }
  log(`alarm ${r.id} has unreadable values; its stored message stands in`);
  return null;
}

/** What an alarm says in `language`: from its code and values, or its stored message for an older row. */
export function messageIn(r: AlarmRow, language: string): string {
  const code = isAlarmCode(r.code) ? r.code : null;
  return alarmMessage(code, valuesOf(r), AppLocale.fromCode(language)) ?? r.message;
}

export function toAlarm(r: AlarmRow): Alarm {
  const values = valuesOf(r);
  return {
    id: r.id,
    device: r.device,
    rule: r.rule as AlarmRule,
    level: r.level as AlarmLevel,
    state: r.state as AlarmState,
    since: r.since,
    message: r.message,
    code: isAlarmCode(r.code) && values !== null ? r.code : null,
    values: isAlarmCode(r.code) ? values : null,
    snoozedUntil: r.snoozed_until,
    acknowledgedAt: r.acknowledged_at,
    acknowledgedBy: r.acknowledged_by,
    resolvedAt: r.resolved_at,
  };
}

export type Notice = "alarm" | "acknowledged" | "resolved";

/** The push message for a notice about an alarm, in the family's language. */
export function pushMessage(alarm: AlarmRow, notice: Notice, language: string): AlarmPush {
  const level = notice === "alarm" ? (alarm.level as AlarmLevel) : "clear";
  const titleKey = level === "urgent" ? "urgentTitle" : level === "warn" ? "warnTitle" : "clearTitle";
  const said = messageIn(alarm, language);
  const body = notice === "alarm" ? said : alarmText(notice, language, said);
  const values = valuesOf(alarm);
  return {
    title: alarmText(titleKey, language, alarm.label),
    body,
    level,
    alarmId: alarm.id,
    device: alarm.device,
    url: `/family/?alarm=${encodeURIComponent(alarm.id)}`,
    code: isAlarmCode(alarm.code) ? alarm.code : null,
    values,
    message: alarm.message,
  };
}

/** Sends a notice now: into the outbox for every receiver, in the caller's transaction. */
export async function sendNotice(
  tx: Kysely<Database>,
  alarm: AlarmRow,
  notice: Notice,
  settings: AlarmSettings,
  now: number,
): Promise<Delivered> {
  const webhook =
    settings.webhookUrl === null ? null : { url: settings.webhookUrl, format: settings.webhookFormat };
  return enqueueMessage(tx, alarm.family_id, pushMessage(alarm, notice, settings.language), webhook, now);
}

/**
 * When an active alarm's next notice is due, and whether it goes out now: an urgent one now and again after the
 * re-raise time; a warning now, or at the end of quiet hours while they hold.
 */
export function noticePlan(
  level: string,
  settings: AlarmSettings,
  now: number,
): { readonly sendNow: boolean; readonly notifyAt: number | null } {
  if (level === "urgent") return { sendNow: true, notifyAt: now + settings.reraiseMinutes * MINUTE_MS };
  const quietEnd = quietUntil(settings.quietHours, settings.timeZone, now);
  return quietEnd === undefined ? { sendNow: true, notifyAt: null } : { sendNow: false, notifyAt: quietEnd };
}

/** Applies a notice plan to an alarm row and sends when it says so; returns the columns to store. */
export async function notifyPerPlan(
  tx: Kysely<Database>,
  alarm: AlarmRow,
  settings: AlarmSettings,
  now: number,
): Promise<Pick<AlarmRow, "notify_at" | "notified_at">> {
  const plan = noticePlan(alarm.level, settings, now);
  if (plan.sendNow) await sendNotice(tx, alarm, "alarm", settings, now);
  return { notify_at: plan.notifyAt, notified_at: plan.sendNow ? now : alarm.notified_at };
}

/** The family's open alarms and those of the last week, newest first. */
export async function listAlarms(db: Kysely<Database>, familyId: string, now: number): Promise<Alarm[]> {
  const rows = await db
    .selectFrom("alarms")
    .selectAll()
    .where("family_id", "=", familyId)
    .where((w) => w.or([w("state", "!=", "resolved"), w("created_at", ">=", now - HISTORY_MS)]))
    .orderBy("created_at", "desc")
    .orderBy("id")
    .limit(LIST_LIMIT)
    .execute();
  return rows.map(toAlarm);
}
