/** Wall-clock fields of an instant in a time zone (month 1..12). */
interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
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

function wallClockIn(zone: string, at: Date): WallClock {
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
function offsetAt(zone: string, at: Date): number {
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
  const first = wanted - offsetAt(zone, new Date(wanted));
  return new Date(wanted - offsetAt(zone, new Date(first)));
}
