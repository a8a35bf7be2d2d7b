// Wall-clock and time-zone arithmetic for the app's reminders and the family server's days, hours and quiet hours.

/** Wall-clock fields of an instant in a time zone (month 1..12). */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** A zone's name as browsers report it (`Europe/Berlin`, `America/Argentina/Buenos_Aires`, `UTC`). */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/u;
/** Names are case-insensitive, so a server fed names could be handed endless spellings: the cache stays small. */
const MAX_FORMATTERS = 256;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    if (!ZONE_NAME.test(zone)) throw new RangeError(`not a time zone name: ${zone.slice(0, 64)}`);
    // Throws a RangeError for a name the time-zone database does not know.
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    if (formatters.size >= MAX_FORMATTERS) formatters.clear();
    formatters.set(zone, f);
  }
  return f;
}

/** Whether the time-zone database knows `zone`. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** What the clock shows at `at` in `zone`; throws a RangeError for a zone `isKnownTimeZone` refuses. */
export function wallClockIn(zone: string, at: Date): WallClock {
  const parts = Object.fromEntries(
    formatterFor(zone)
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

/** How far the zone's wall clock is ahead of UTC at `at`, in milliseconds. */
export function zoneOffsetAt(zone: string, at: Date): number {
  const w = wallClockIn(zone, at);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(at.getTime() / 1000) * 1000;
}

/**
 * The instant at which the clock shows `hour`:00:00 on the date it shows at `now`: in `zone`, or in the runtime's
 * own local zone when `zone` is undefined. In a daylight-saving gap the instant lands next to the missing hour.
 */
export function todayAtHour(zone: string | undefined, now: Date, hour: number): Date {
  if (zone === undefined) return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0, 0, 0);
  const today = wallClockIn(zone, now);
  const wanted = Date.UTC(today.year, today.month - 1, today.day, hour, 0, 0, 0);
  // Two passes: the offset at the first guess may differ from the offset at the answer around a zone change.
  const first = wanted - zoneOffsetAt(zone, new Date(wanted));
  return new Date(wanted - zoneOffsetAt(zone, new Date(first)));
}
