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

/** "just now", "42 s ago", "5 min ago", "3 h ago", "2 days ago". */
export function agoText(lastTs: number, now: number): string {
  const s = Math.max(0, Math.floor((now - lastTs) / 1000));
  if (s < 5) return "just now";
  if (s < 60) return `${s} s ago`;
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} min ago`;
  const h = Math.floor(min / 60);
  if (h < 48) return `${h} h ago`;
  return `${Math.floor(h / 24)} days ago`;
}
