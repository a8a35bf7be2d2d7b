import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import { AppLocale } from "../../src/core/l10n/app_locale";
import type { AlarmLevel, AlarmRule } from "../../src/family/alarm_contract";
import { alarmMessage, type AlarmCode, type AlarmValues } from "../../src/family/alarms/alarm_message";
import type { Database } from "../kernel/db/schema";
import type { AlarmSettings, AlarmSettingsStore } from "./alarm_settings";
import { notifyPerPlan, openKey, sendNotice, type AlarmRow, conditionOf } from "./alarm_store";

// What every alarm decision works with: opening, growing and resolving alarms inside a transaction, so that the
// decision and the notices it sends are committed together.

export type Tx = Kysely<Database>;
/** A family's settings per round, read once. */
export type SettingsCache = Map<string, Promise<AlarmSettings>>;

/** What the decisions share with the engine that runs them. */
export interface AlarmContext {
  readonly db: Kysely<Database>;
  readonly postgres: boolean;
  readonly settings: AlarmSettingsStore;
  /** The server's clock. */
  now(): number;
  /** Marks a family whose alarms this transaction changed; it is told once the transaction is committed. */
  changed(familyId: string): void;
}

export const MINUTE_MS = 60_000;
/** How many due casts or alarms a sweep reads at once. */
export const SWEEP_PAGE = 500;

/** A family's settings, read once per round (a change made during a round counts from the next). */
export function cachedSettings(
  ctx: AlarmContext,
  cache: SettingsCache,
  familyId: string,
  tx: Tx,
): Promise<AlarmSettings> {
  let settings = cache.get(familyId);
  if (settings === undefined) {
    // Read in the caller's transaction: SQLite's one connection is held by it.
    settings = ctx.settings.get(familyId, tx);
    cache.set(familyId, settings);
  }
  return settings;
}

export async function lockAlarm(
  ctx: AlarmContext,
  tx: Tx,
  familyId: string,
  id: string,
): Promise<AlarmRow | undefined> {
  return tx
    .selectFrom("alarms")
    .selectAll()
    .where("id", "=", id)
    .where("family_id", "=", familyId)
    .$if(ctx.postgres, (q) => q.forUpdate())
    .executeTakeFirst();
}

/** The cast's state row, locked for this transaction on PostgreSQL; `skipLocked`: undefined when another holds it. */
export async function lockDevice(
  ctx: AlarmContext,
  tx: Tx,
  familyId: string,
  device: string,
  skipLocked = false,
) {
  return tx
    .selectFrom("alarm_devices")
    .selectAll()
    .where("family_id", "=", familyId)
    .where("device", "=", device)
    .$if(ctx.postgres, (q) => q.forUpdate())
    .$if(ctx.postgres && skipLocked, (q) => q.skipLocked())
    .executeTakeFirst();
}

export async function openAlarms(tx: Tx, familyId: string, device: string): Promise<Map<string, AlarmRow>> {
  const rows = await tx
    .selectFrom("alarms")
    .selectAll()
    .where("family_id", "=", familyId)
    .where("device", "=", device)
    .where("open_key", "is not", null)
    .execute();
  return new Map(rows.map((r) => [conditionOf(r.open_key ?? ""), r]));
}

/** A new alarm, or an open one grown urgent (active again, snooze ended); a raise at the same level is none. */
export async function raise(
  ctx: AlarmContext,
  tx: Tx,
  open: Map<string, AlarmRow>,
  a: Raise,
  settings: AlarmSettings,
  now: number,
): Promise<void> {
  const current = open.get(a.condition);
  if (current === undefined) {
    // Stamped when it is written, which in a long round comes after the round's start.
    const alarm = newAlarm(a.familyId, a.device, a.rule, a.level, a.since, a.said, ctx.now());
    alarm.open_key = openKey(a.familyId, a.device, a.condition);
    alarm.label = a.label;
    Object.assign(alarm, await notifyPerPlan(tx, alarm, settings, now));
    await tx.insertInto("alarms").values(alarm).execute();
    ctx.changed(a.familyId);
    open.set(a.condition, alarm);
    return;
  }
  if (current.level === "urgent" || a.level !== "urgent") return;
  const grown: AlarmRow = {
    ...current,
    level: "urgent",
    state: "active",
    ...saidColumns(a.said),
    snoozed_until: null,
  };
  Object.assign(grown, await notifyPerPlan(tx, grown, settings, now));
  const { level, state, message, code, code_values, snoozed_until, notify_at, notified_at } = grown;
  await tx
    .updateTable("alarms")
    .set({ level, state, message, code, code_values, snoozed_until, notify_at, notified_at })
    .where("id", "=", current.id)
    .execute();
  ctx.changed(a.familyId);
  open.set(a.condition, grown);
}

/** The condition is over: resolved, with an all-clear to everyone who was told of it. */
export async function resolve(
  ctx: AlarmContext,
  tx: Tx,
  open: Map<string, AlarmRow>,
  condition: string,
  settings: AlarmSettings,
  now: number,
) {
  const current = open.get(condition);
  if (current === undefined) return;
  open.delete(condition);
  const changes = { state: "resolved", resolved_at: now, open_key: null, notify_at: null };
  await tx.updateTable("alarms").set(changes).where("id", "=", current.id).execute();
  ctx.changed(current.family_id);
  if (current.notified_at !== null)
    await sendNotice(tx, { ...current, ...changes }, "resolved", settings, now);
}

export interface Raise {
  readonly familyId: string;
  readonly device: string;
  readonly condition: string;
  readonly rule: AlarmRule;
  readonly level: AlarmLevel;
  readonly since: number;
  readonly said: Said;
  readonly label: string;
}

/** What an alarm says: its code and values. */
export interface Said {
  readonly code: AlarmCode;
  readonly values: AlarmValues;
}

/** The columns that hold what an alarm says: the code, its values and the English message. */
export function saidColumns(said: Said): Pick<AlarmRow, "message" | "code" | "code_values"> {
  return {
    message: alarmMessage(said.code, said.values, AppLocale.en) ?? said.code,
    code: said.code,
    code_values: JSON.stringify(said.values),
  };
}

export function newAlarm(
  familyId: string,
  device: string,
  rule: AlarmRule,
  level: AlarmLevel,
  since: number,
  said: Said,
  now: number,
): AlarmRow {
  return {
    id: randomUUID(),
    family_id: familyId,
    device,
    rule,
    level,
    state: "active",
    since,
    ...saidColumns(said),
    label: "",
    open_key: null,
    created_at: now,
    notify_at: null,
    notified_at: null,
    snoozed_until: null,
    acknowledged_at: null,
    acknowledged_by: null,
    resolved_at: null,
  };
}
