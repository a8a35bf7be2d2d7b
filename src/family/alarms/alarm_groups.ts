import type { Alarm, AlarmLevel } from "../alarm_contract";

/** Alarms of one rule on one cast, shown as one entry: the newest stands for them all. */
export interface AlarmGroup {
  readonly key: string;
  /** The newest of them (by when its condition began). */
  readonly latest: Alarm;
  /** All of them, newest first. */
  readonly alarms: readonly Alarm[];
  /** The highest level among them. */
  readonly level: AlarmLevel;
}

const rank: Record<AlarmLevel, number> = { warn: 0, urgent: 1 };

/**
 * Which alarms are repeats of one another: the same rule on the same cast. Cast events are told apart by their
 * message too, since an impact and a removed cast are different things to look at.
 */
function groupKey(a: Alarm): string {
  return JSON.stringify([a.device, a.rule, a.rule === "castEvent" ? a.message : ""]);
}

/** The alarms as entries: urgent ones first, then warnings, each newest first. */
export function groupAlarms(alarms: readonly Alarm[]): AlarmGroup[] {
  const byKey = new Map<string, Alarm[]>();
  for (const a of alarms) {
    const key = groupKey(a);
    byKey.set(key, [...(byKey.get(key) ?? []), a]);
  }
  const groups = [...byKey].map(([key, members]): AlarmGroup => {
    const sorted = [...members].sort((a, b) => b.since - a.since || a.id.localeCompare(b.id));
    const latest = sorted[0] as Alarm;
    const level = sorted.some((a) => a.level === "urgent") ? "urgent" : "warn";
    return { key, latest, alarms: sorted, level };
  });
  return groups.sort((a, b) => rank[b.level] - rank[a.level] || b.latest.since - a.latest.since);
}
