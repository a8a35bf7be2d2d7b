/**
 * How a cast check is judged. Red flags are the signs that a cast may be too tight and that need a clinic at
 * once; warnings ask for a closer watch. Pure: the alarm engine and the checks list both judge with it.
 */

const DAY_MS = 86_400_000;

export type CheckLevel = "ok" | "warn" | "urgent";

/** What the rules read of a check. */
export interface JudgedCheck {
  readonly ts: number;
  readonly pain: number | null;
  readonly colour: string | null;
  readonly warmth: string | null;
  readonly refill: string | null;
  readonly wiggle: boolean | null;
  readonly numb: boolean | null;
  readonly swelling: string | null;
  readonly medicine: string | null;
  readonly medicine_at: number | null;
}

/** What else a check is judged against. */
export interface CheckContext {
  /** The cast's earlier checks (any order; those not before this one are ignored). */
  readonly earlier: readonly JudgedCheck[];
  /** Whether the skin temperature under the cast had been held high when the check was made. */
  readonly skinHigh: boolean;
}

export interface CheckVerdict {
  readonly level: CheckLevel;
  /** The names of the fields that raised it, `pain_rise` for a rise in pain and `skin` for held heat. */
  readonly flags: readonly string[];
}

/** Pain at or above this is a red flag; from WARN_PAIN a warning. */
export const URGENT_PAIN = 7;
export const WARN_PAIN = 4;
/** A rise of this much since the last check that told the pain is a red flag. */
export const PAIN_RISE = 3;

export function judgeCheck(check: JudgedCheck, context: CheckContext): CheckVerdict {
  const urgent: string[] = [];
  const warn: string[] = [];
  if (check.colour === "pale" || check.colour === "blue") urgent.push("colour");
  if (check.refill === "slow") urgent.push("refill");
  if (check.wiggle === false) urgent.push("wiggle");
  if (check.numb === true) urgent.push("numb");
  if (check.swelling === "much") urgent.push("swelling");
  else if (check.swelling === "some") warn.push("swelling");
  if (check.pain !== null) {
    if (check.pain >= URGENT_PAIN) urgent.push("pain");
    else if (check.pain >= WARN_PAIN) warn.push("pain");
    const before = lastPainBefore(check.ts, context.earlier);
    if (before !== undefined && check.pain - before >= PAIN_RISE) urgent.push("pain_rise");
    if (context.skinHigh && check.pain >= WARN_PAIN) warn.push("skin");
  }
  // Cool alone: cool fingers that are also pale or bluish are a red flag already, by their colour.
  if (check.warmth === "cool" && !urgent.includes("colour")) warn.push("warmth");
  if (medicineMoreOften(check, context.earlier)) warn.push("medicine");
  if (urgent.length > 0) return { level: "urgent", flags: [...urgent, ...warn] };
  if (warn.length > 0) return { level: "warn", flags: warn };
  return { level: "ok", flags: [] };
}

function lastPainBefore(ts: number, earlier: readonly JudgedCheck[]): number | undefined {
  let at = -Infinity;
  let pain: number | undefined;
  for (const c of earlier) {
    if (c.ts < ts && c.pain !== null && c.ts > at) {
      at = c.ts;
      pain = c.pain;
    }
  }
  return pain;
}

/**
 * Whether this check's dose makes more doses in the 24 hours up to it than in the 24 hours before those. Doses
 * are told apart by their time (a parent and a grandparent may both report the same one); the first day's doses
 * have no earlier day to compare with and raise nothing.
 */
function medicineMoreOften(check: JudgedCheck, earlier: readonly JudgedCheck[]): boolean {
  if (check.medicine === null) return false;
  const doses = new Set<number>();
  for (const c of [...earlier.filter((e) => e.ts < check.ts), check])
    if (c.medicine !== null) doses.add(c.medicine_at ?? c.ts);
  let recent = 0;
  let before = 0;
  for (const at of doses) {
    if (at > check.ts - DAY_MS && at <= check.ts) recent++;
    else if (at > check.ts - 2 * DAY_MS && at <= check.ts - DAY_MS) before++;
  }
  return before > 0 && recent > before;
}

/** How far back the earlier checks a judgement reads reach. */
export const CHECK_CONTEXT_MS = 2 * DAY_MS;
