import { fill, fillCounts, type FamilyTexts } from "./family_texts";

/** How old the newest record may get before the view warns (2 min) and alarms (10 min). */
export const AMBER_AFTER_MS = 2 * 60_000;
export const RED_AFTER_MS = 10 * 60_000;

export type Staleness = "fresh" | "amber" | "red";

export function stalenessOf(lastTs: number, now: number): Staleness {
  const age = now - lastTs;
  if (age >= RED_AFTER_MS) return "red";
  if (age >= AMBER_AFTER_MS) return "amber";
  return "fresh";
}

/** "42 s", "5 min", "3 h", "2 days" (a time in the future counts as none). */
export function durationText(ms: number, t: FamilyTexts): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return fill(t.seconds, s);
  const min = Math.floor(s / 60);
  if (min < 60) return fill(t.minutes, min);
  const h = Math.floor(min / 60);
  if (h < 48) return fill(t.hours, h);
  return fillCounts(t, t.days, Math.floor(h / 24));
}

/** "just now" under 5 s, else "42 s ago", "5 min ago" … */
export function agoText(lastTs: number, now: number, t: FamilyTexts): string {
  return now - lastTs < 5_000 ? t.justNow : fill(t.ago, durationText(now - lastTs, t));
}
