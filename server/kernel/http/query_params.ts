import type { TimeRange } from "../domain/time_range";

/** A time given as ISO 8601 or as milliseconds since the epoch; undefined when it is neither. */
export function parseTime(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined || text === "") return fallback;
  if (/^\d{1,16}$/.test(text)) return Number(text);
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

/** from/to of a query; undefined when either is unreadable or they are out of order. */
export function parseRange(
  from: string | undefined,
  to: string | undefined,
  defaults: TimeRange,
): TimeRange | undefined {
  const start = parseTime(from, defaults.from);
  const end = parseTime(to, defaults.to);
  if (start === undefined || end === undefined || end < start) return undefined;
  return { from: start, to: end };
}
