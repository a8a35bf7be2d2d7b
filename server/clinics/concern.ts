/** What the concern of one shared cast is worked out from. */
export interface ConcernInput {
  readonly now: number;
  /** The newest arrival of the cast's records; null before any. */
  readonly lastRecordAt: number | null;
  readonly openAlarms: { readonly urgent: number; readonly warn: number };
  /** The last cast check's flags and whether any of them is a red flag; null while there is no check. */
  readonly lastCheck: { readonly flags: readonly string[]; readonly redFlag: boolean } | null;
  /** Since when the skin temperature has been held at or above the warning threshold; null when it is not. */
  readonly skinHighSince: number | null;
  readonly hoursPerDay7d: number;
  /** When the cast's data of the last 7 days begins; null without any. */
  readonly dataSince: number | null;
  readonly exercise7d: { readonly reps: number; readonly goal: number };
}

export type ConcernCode =
  | "urgent_alarm"
  | "red_flag_check"
  | "warning_alarm"
  | "check_flags"
  | "silent"
  | "skin_high"
  | "few_hours"
  | "missed_exercise";

export interface ConcernReason {
  readonly code: ConcernCode;
  /** The reason in words, in English (screens say it in their own language from the code). */
  readonly text: string;
}

export interface Concern {
  readonly score: number;
  readonly reasons: readonly ConcernReason[];
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** A cast silent for longer than this is a reason to call. */
export const SILENT_MS = 24 * HOUR_MS;
/** Skin held high for this long is a reason, even before it turns into an alarm. */
const SKIN_HIGH_MS = HOUR_MS;
/** Fewer hours of data a day than this, over the days since the cast's data begins (at most 7), (the cast off, the phone away) is a reason. */
export const FEW_HOURS_PER_DAY = 12;
/** Less than this share of the exercise goal over the week is a reason. */
const EXERCISE_SHARE = 0.5;

// Each reason's weight: any urgent matter outranks every warning, and every warning outranks the quieter signs.
const WEIGHT: Record<ConcernCode, number> = {
  urgent_alarm: 1000,
  red_flag_check: 900,
  warning_alarm: 300,
  check_flags: 200,
  silent: 150,
  skin_high: 100,
  few_hours: 40,
  missed_exercise: 20,
};

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * How much a shared cast needs the clinic's attention, with its reasons in order of weight: an open urgent alarm
 * or a red-flag check first, then warnings and other check flags, a cast silent for over a day, skin held high,
 * few hours of data, missed exercise. A score of 0 has no reasons.
 */
export function concernOf(p: ConcernInput): Concern {
  const reasons: ConcernReason[] = [];
  const add = (code: ConcernCode, text: string) => reasons.push({ code, text });
  if (p.openAlarms.urgent > 0)
    add("urgent_alarm", `${plural(p.openAlarms.urgent, "urgent alarm", "urgent alarms")} open`);
  if (p.lastCheck?.redFlag === true) add("red_flag_check", "The last cast check has a red flag");
  if (p.openAlarms.warn > 0) add("warning_alarm", `${plural(p.openAlarms.warn, "warning", "warnings")} open`);
  if (p.lastCheck !== null && !p.lastCheck.redFlag && p.lastCheck.flags.length > 0)
    add("check_flags", `The last cast check flags ${p.lastCheck.flags.join(", ")}`);
  if (p.lastRecordAt === null) add("silent", "No data yet");
  else if (p.now - p.lastRecordAt > SILENT_MS)
    add("silent", `Silent for ${plural(Math.floor((p.now - p.lastRecordAt) / HOUR_MS), "hour", "hours")}`);
  if (p.skinHighSince !== null && p.now - p.skinHighSince >= SKIN_HIGH_MS)
    add(
      "skin_high",
      `Skin temperature high for ${plural(Math.floor((p.now - p.skinHighSince) / HOUR_MS), "hour", "hours")}`,
    );
  // A cast put on today has had no day yet to be worn for.
  if (p.dataSince !== null && p.now - p.dataSince >= DAY_MS && p.hoursPerDay7d < FEW_HOURS_PER_DAY)
    add("few_hours", `Only ${p.hoursPerDay7d.toFixed(1)} hours of data a day`);
  if (p.exercise7d.goal > 0 && p.exercise7d.reps < p.exercise7d.goal * EXERCISE_SHARE)
    add("missed_exercise", `Exercise ${p.exercise7d.reps} of ${p.exercise7d.goal} repetitions this week`);
  return { score: reasons.reduce((sum, r) => sum + WEIGHT[r.code], 0), reasons };
}
