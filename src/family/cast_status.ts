import { formatDecimal } from "../core/l10n/number_format";
import { storedEventText } from "../data/models/cast_event_text";
import type { Alarm, AlarmRule } from "./alarm_contract";
import { acknowledgedText, levelText } from "./alarms/alarm_words";
import { castNames } from "./cast_names";
import type { DeviceLatest, FamilyEvent, HistoryPoint } from "./family_view_data";
import { fill, type FamilyTexts } from "./family_texts";
import { formatDayTime, formatTime } from "./format";
import { agoText, durationText, stalenessOf } from "./staleness";

/**
 * What the view judges a cast by, at a glance. Skin under a cast sits at 32–35 °C; 38 °C is warm enough that a
 * parent should look. Air in a cast above 80 % relative humidity means it is likely wet. The battery levels match
 * the dashboard's red battery chip.
 */
export const SKIN_HIGH_C = 38;
export const HUMIDITY_WET = 80;
export const BATTERY_LOW = 20;
/** How long a cast's high-severity event (a fall, an impact) and a warning keep the line red or amber. */
export const HIGH_EVENT_MS = 30 * 60_000;
export const WARN_EVENT_MS = 15 * 60_000;
/** A cast whose newest record is this much older than another cast's of the same child was replaced. */
const REPLACED_AFTER_MS = 10 * 60_000;

export type StatusLevel = "good" | "warn" | "alert" | "neutral";

/**
 * The cast's own events that tell of a reading the line judges itself: while the newest snapshot has that reading,
 * it decides (an old "battery low" event beside a charged battery is over).
 */
const READING_EVENTS: Readonly<Record<string, (d: DeviceLatest) => boolean | undefined>> = {
  lowBattery: (d) => (d.batt === null ? undefined : d.batt < BATTERY_LOW),
  fever: (d) => (d.skin === null ? undefined : d.skin >= SKIN_HIGH_C),
  wet: (d) => (d.hum === null ? undefined : d.hum >= HUMIDITY_WET),
};

export interface CastStatus {
  readonly device: string;
  /** The cast's name as shown and spoken ("Mia's cast 7BA1"), never the raw identifier. */
  readonly name: string;
  readonly level: StatusLevel;
  /** Records arriving now: fresh, and no silence alarm open. */
  readonly live: boolean;
  /** The child's newest cast, when the child has had more than one. */
  readonly inUse: boolean;
  /** The reasons in words, the most serious first; one line of good news when there are none. */
  readonly reasons: readonly string[];
  /** "Last record 20 s ago"; empty for an earlier cast, whose line tells when its last record was made. */
  readonly lastRecord: string;
}

/** The last few hours of one cast, as the status is judged from. */
export interface RecentRecords {
  readonly points: readonly HistoryPoint[];
  readonly events: readonly FamilyEvent[];
}

interface Reason {
  /** "info" tells without raising the line: an event someone has already acknowledged. */
  readonly level: "warn" | "alert" | "info";
  readonly text: string;
  /** Event types this reason already tells of. */
  readonly covers?: string;
  /** The alarm rule that judges the same thing, so that its alarm joins this reason. */
  readonly rule?: AlarmRule;
  /** The cast-event alarm told with this event. */
  readonly alarmId?: string;
}

const rank = { alert: 0, warn: 1, info: 2 } as const;

/**
 * Each cast's status line, live casts first. `now` is the server's clock; record and event times are the phone's,
 * so they are compared with the phone's clock as the newest snapshot tells it. `alarms` are the family's as the
 * alarm panel lists them: each open one of a cast is in its line, as active or acknowledged.
 */
export function castStatuses(
  devices: readonly DeviceLatest[],
  recent: ReadonlyMap<string, RecentRecords>,
  now: number,
  t: FamilyTexts,
  alarms: readonly Alarm[] = [],
): CastStatus[] {
  const names = castNames(devices, t);
  const newestOfChild = new Map<string, number>();
  for (const d of devices) {
    const at = d.lastSampleAt ?? null;
    if (at !== null) newestOfChild.set(d.child, Math.max(at, newestOfChild.get(d.child) ?? at));
  }
  const castsOfChild = new Map<string, number>();
  for (const d of devices) castsOfChild.set(d.child, (castsOfChild.get(d.child) ?? 0) + 1);
  const open = alarms.filter((a) => a.state !== "resolved");
  const statuses = devices.map((d): CastStatus & { at: number } => {
    const name = names.get(d.device) ?? d.device;
    const at = d.lastSampleAt ?? null;
    const lastRecord = fill(t.lastRecord, agoText(d.lastArrivalAt, now, t));
    const newest = newestOfChild.get(d.child);
    const own = open.filter((a) => a.device === d.device);
    if (d.child !== "" && at !== null && newest !== undefined && newest - at > REPLACED_AFTER_MS) {
      // Its open alarms stay in the line, as the panel lists them; its old readings raise nothing.
      const reasons = withAlarms([], own, t);
      const texts = [fill(t.earlierCast, formatDayTime(at, t.locale)), ...reasons.map((r) => r.text)];
      const level = reasons.length > 0 ? levelOf(reasons) : "neutral";
      return { device: d.device, name, level, live: false, inUse: false, reasons: texts, lastRecord: "", at };
    }
    const events = recent.get(d.device) ?? { points: [], events: [] };
    const reasons = withAlarms(reasonsOf(d, events, now, t, own), own, t);
    const level = levelOf(reasons);
    const silent = own.some((a) => a.rule === "silence");
    const live = stalenessOf(d.lastArrivalAt, now) === "fresh" && !silent;
    const told = reasons.filter((r) => r.level !== "info").length > 0;
    const texts = [...(told ? [] : [t.allWell]), ...reasons.map((r) => r.text)];
    const inUse = d.child !== "" && (castsOfChild.get(d.child) ?? 0) > 1;
    const status = { device: d.device, name, level, live, inUse, reasons: texts, lastRecord };
    return { ...status, at: at ?? d.lastArrivalAt };
  });
  return statuses
    .sort((a, b) => Number(b.live) - Number(a.live) || b.at - a.at)
    .map(({ at: _at, ...status }) => status);
}

function levelOf(reasons: readonly Reason[]): StatusLevel {
  if (reasons.some((r) => r.level === "alert")) return "alert";
  return reasons.some((r) => r.level === "warn") ? "warn" : "good";
}

/** What an open alarm adds to a line: that it was raised and since when, or who acknowledged it. */
function alarmPart(a: Alarm, t: FamilyTexts): string {
  return a.state === "acknowledged"
    ? acknowledgedText(t, a)
    : fill(t.alarmInLine, levelText(t, a.level), formatTime(a.since, t.locale));
}

/**
 * The cast's open alarms joined to the reasons: one the line already tells of (the same rule, or a cast event's
 * alarm with its event) gets the alarm's state beside it; any other is a reason of its own, so that the line
 * never says less than the panel. Cast-event alarms someone acknowledged are over once their event is not recent.
 */
function withAlarms(reasons: Reason[], open: readonly Alarm[], t: FamilyTexts): Reason[] {
  const out = [...reasons];
  const toldEvents = new Set(open.filter((a) => out.some((r) => r.alarmId === a.id)).map((a) => a.message));
  for (const a of open) {
    if (a.rule === "test") continue;
    if (a.rule === "castEvent") {
      // Repeats of one event are one entry in the panel, and one reason here.
      if (a.state !== "active" || toldEvents.has(a.message)) continue;
      toldEvents.add(a.message);
      const text = `${fill(t.eventAt, a.message, formatTime(a.since, t.locale))} · ${alarmPart(a, t)}`;
      out.push({ level: a.level === "urgent" ? "alert" : "warn", text, alarmId: a.id });
      continue;
    }
    const i = out.findIndex((r) => r.rule === a.rule);
    const alarmLevel = a.state === "acknowledged" || a.level === "warn" ? "warn" : "alert";
    const reason = out[i];
    if (reason !== undefined) {
      const level = rank[alarmLevel] < rank[reason.level] ? alarmLevel : reason.level;
      out[i] = { ...reason, level, text: `${reason.text} · ${alarmPart(a, t)}` };
    } else {
      out.push({ level: alarmLevel, text: `${a.message} · ${alarmPart(a, t)}`, rule: a.rule });
    }
  }
  return out.sort((a, b) => rank[a.level] - rank[b.level]);
}

function reasonsOf(
  d: DeviceLatest,
  recent: RecentRecords,
  now: number,
  t: FamilyTexts,
  open: readonly Alarm[],
): Reason[] {
  const out: Reason[] = [];
  const silence = stalenessOf(d.lastArrivalAt, now);
  if (silence !== "fresh") {
    const text = fill(silence === "red" ? t.staleRed : t.staleAmber, durationText(now - d.lastArrivalAt, t));
    out.push({ level: silence === "red" ? "alert" : "warn", text, rule: "silence" });
  }
  const high = (
    key: "skin" | "hum",
    limit: number,
    [decimals, unit]: readonly [number, string],
    [sinceText, nowText]: readonly [string, string],
  ): string | undefined => {
    const latest = d[key];
    if (latest === null || latest < limit) return undefined;
    const since = sinceOf(
      recent.points,
      (p) => p[key],
      (v) => v >= limit,
    );
    return since === undefined
      ? fill(nowText, `${formatDecimal(latest, decimals, t.locale)}${unit}`)
      : fill(sinceText, formatTime(since, t.locale));
  };
  const skin = high("skin", SKIN_HIGH_C, [1, " °C"], [t.skinHighSince, t.skinHighNow]);
  if (skin !== undefined) out.push({ level: "alert", text: skin, covers: "fever", rule: "skinTemp" });
  const wet = high("hum", HUMIDITY_WET, [0, " %"], [t.wetSince, t.wetNow]);
  if (wet !== undefined) out.push({ level: "warn", text: wet, covers: "wet", rule: "humidity" });
  if (d.batt !== null && d.batt < BATTERY_LOW) {
    out.push({
      level: "warn",
      text: fill(t.batteryLow, `${formatDecimal(d.batt, 0, t.locale)} %`),
      covers: "lowBattery",
      rule: "battery",
    });
  }
  // Record times are the phone's: its clock now is the server's less the lag the newest snapshot showed.
  const phoneNow = now - (d.lastSampleAt == null ? 0 : d.lastArrivalAt - d.lastSampleAt);
  const covered = new Set(out.map((r) => r.covers));
  const told = new Set<string>();
  for (const e of [...recent.events].sort((a, b) => b.ts - a.ts)) {
    const window = e.sev === "high" ? HIGH_EVENT_MS : e.sev === "warn" ? WARN_EVENT_MS : 0;
    if (phoneNow - e.ts > window || covered.has(e.type) || told.has(e.type)) continue;
    // The newest snapshot's reading says whether the condition the event told of still holds.
    if (READING_EVENTS[e.type]?.(d) === false) continue;
    told.add(e.type);
    const text = fill(t.eventAt, storedEventText(e.type, e.msg, t.locale), formatTime(e.ts, t.locale));
    // The server raised its alarm at the event's own time; once someone acknowledged it, it only informs.
    const alarm = open.find((a) => a.rule === "castEvent" && a.since === e.ts);
    if (alarm === undefined) out.push({ level: e.sev === "high" ? "alert" : "warn", text });
    else {
      const level = alarm.state === "acknowledged" ? "info" : "alert";
      out.push({ level, text: `${text} · ${alarmPart(alarm, t)}`, alarmId: alarm.id });
    }
  }
  return out.sort((a, b) => rank[a.level] - rank[b.level]);
}

/** When the unbroken run of readings that meet `holds`, up to the newest reading, began; undefined without one. */
function sinceOf(
  points: readonly HistoryPoint[],
  value: (p: HistoryPoint) => number | null,
  holds: (v: number) => boolean,
): number | undefined {
  let since: number | undefined;
  for (let i = points.length - 1; i >= 0; i--) {
    const p = points[i];
    if (p === undefined) continue;
    const v = value(p);
    if (v === null) continue;
    if (!holds(v)) break;
    since = p.ts;
  }
  return since;
}
