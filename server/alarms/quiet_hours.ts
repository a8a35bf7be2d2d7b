import { wallClockIn } from "../../src/core/zoned_time";

const MINUTE_MS = 60_000;
const DAY_MINUTES = 1440;

export interface QuietHours {
  readonly from: string;
  readonly to: string;
}

function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(":").map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** The local minute of the day at `now` in `timeZone`. */
function localMinute(now: number, timeZone: string): number {
  const clock = wallClockIn(timeZone, new Date(now));
  return clock.hour * 60 + clock.minute;
}

/**
 * When the quiet hours that hold at `now` end, or undefined when `now` is outside them. Quiet hours may run past
 * midnight ("22:00" to "07:00"); equal ends mean none. Across a clock change the end may be an hour off; the
 * caller asks again then, so a warning is never held longer than one more check.
 */
export function quietUntil(quiet: QuietHours | null, timeZone: string, now: number): number | undefined {
  if (quiet === null) return undefined;
  const from = minutesOf(quiet.from);
  const to = minutesOf(quiet.to);
  if (from === to) return undefined;
  const minute = localMinute(now, timeZone);
  const inside = from < to ? minute >= from && minute < to : minute >= from || minute < to;
  if (!inside) return undefined;
  const left = (to - minute + DAY_MINUTES) % DAY_MINUTES;
  const startOfMinute = Math.floor(now / MINUTE_MS) * MINUTE_MS;
  return startOfMinute + left * MINUTE_MS;
}
