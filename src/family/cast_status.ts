import { formatDecimal } from "../core/l10n/number_format";
import { storedEventText } from "../data/models/cast_event_text";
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

export interface CastStatus {
  readonly device: string;
  /** The cast's name as shown and spoken ("Mia's cast 7BA1"), never the raw identifier. */
  readonly name: string;
  readonly level: StatusLevel;
  /** Data arriving now, from the cast the child wears. */
  readonly live: boolean;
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
  readonly level: "warn" | "alert";
  readonly text: string;
  /** Event types this reason already tells of. */
  readonly covers?: string;
}

/**
 * Each cast's status line, live casts first. `now` is the server's clock; record and event times are the phone's,
 * so they are compared with the phone's clock as the newest snapshot tells it.
 */
export function castStatuses(
  devices: readonly DeviceLatest[],
  recent: ReadonlyMap<string, RecentRecords>,
  now: number,
  t: FamilyTexts,
): CastStatus[] {
  const names = castNames(devices, t);
  const newestOfChild = new Map<string, number>();
  for (const d of devices) {
    const at = d.lastSampleAt ?? null;
    if (at !== null) newestOfChild.set(d.child, Math.max(at, newestOfChild.get(d.child) ?? at));
  }
  const statuses = devices.map((d): CastStatus & { at: number } => {
    const name = names.get(d.device) ?? d.device;
    const at = d.lastSampleAt ?? null;
    const lastRecord = fill(t.lastRecord, agoText(d.lastArrivalAt, now, t));
    const newest = newestOfChild.get(d.child);
    if (d.child !== "" && at !== null && newest !== undefined && newest - at > REPLACED_AFTER_MS) {
      const reasons = [fill(t.earlierCast, formatDayTime(at, t.locale))];
      return { device: d.device, name, level: "neutral", live: false, reasons, lastRecord: "", at };
    }
    const reasons = reasonsOf(d, recent.get(d.device) ?? { points: [], events: [] }, now, t);
    const level = reasons.some((r) => r.level === "alert") ? "alert" : reasons.length > 0 ? "warn" : "good";
    const live = stalenessOf(d.lastArrivalAt, now) === "fresh";
    const texts = reasons.length > 0 ? reasons.map((r) => r.text) : [t.allWell];
    return { device: d.device, name, level, live, reasons: texts, lastRecord, at: at ?? d.lastArrivalAt };
  });
  return statuses
    .sort((a, b) => Number(b.live) - Number(a.live) || b.at - a.at)
    .map(({ at: _at, ...status }) => status);
}

function reasonsOf(d: DeviceLatest, recent: RecentRecords, now: number, t: FamilyTexts): Reason[] {
  const out: Reason[] = [];
  const silence = stalenessOf(d.lastArrivalAt, now);
  if (silence !== "fresh") {
    const text = fill(silence === "red" ? t.staleRed : t.staleAmber, durationText(now - d.lastArrivalAt, t));
    out.push({ level: silence === "red" ? "alert" : "warn", text });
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
  if (skin !== undefined) out.push({ level: "alert", text: skin, covers: "fever" });
  const wet = high("hum", HUMIDITY_WET, [0, " %"], [t.wetSince, t.wetNow]);
  if (wet !== undefined) out.push({ level: "warn", text: wet, covers: "wet" });
  if (d.batt !== null && d.batt < BATTERY_LOW) {
    out.push({
      level: "warn",
      text: fill(t.batteryLow, `${formatDecimal(d.batt, 0, t.locale)} %`),
      covers: "lowBattery",
    });
  }
  // Record times are the phone's: its clock now is the server's less the lag the newest snapshot showed.
  const phoneNow = now - (d.lastSampleAt == null ? 0 : d.lastArrivalAt - d.lastSampleAt);
  const covered = new Set(out.map((r) => r.covers));
  const told = new Set<string>();
  for (const e of [...recent.events].sort((a, b) => b.ts - a.ts)) {
    const window = e.sev === "high" ? HIGH_EVENT_MS : e.sev === "warn" ? WARN_EVENT_MS : 0;
    if (phoneNow - e.ts > window || covered.has(e.type) || told.has(e.type)) continue;
    told.add(e.type);
    const text = fill(t.eventAt, storedEventText(e.type, e.msg, t.locale), formatTime(e.ts, t.locale));
    out.push({ level: e.sev === "high" ? "alert" : "warn", text });
  }
  return out.sort((a, b) => (a.level === b.level ? 0 : a.level === "alert" ? -1 : 1));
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
