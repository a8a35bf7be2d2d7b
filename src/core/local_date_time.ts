/** ISO-8601 local date-time without offset, e.g. "2026-12-19T20:07:44.123". Records carry local wall-clock times. */
export function formatLocalIso(date: Date): string {
  const p2 = (n: number) => String(n).padStart(2, "0");
  const ms = String(date.getMilliseconds()).padStart(3, "0");
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${p2(date.getMonth() + 1)}-${p2(date.getDate())}` +
    `T${p2(date.getHours())}:${p2(date.getMinutes())}:${p2(date.getSeconds())}.${ms}`
  );
}

/** "yyyy-MM-dd" of the local date, used as day stamps for daily counters. */
export function localDateStamp(date: Date): string {
  // The first ten characters of `formatLocalIso`, without working out and padding the time fields: counters
  // stamp every calm second with it.
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${year}-${month < 10 ? "0" : ""}${month}-${day < 10 ? "0" : ""}${day}`.slice(0, 10);
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time as local time (our own form has no zone; one with "Z" or an offset is converted).
 * Digits below the millisecond are dropped. Undefined for no text, text that is no such date, or an impossible one.
 */
export function parseLocalIso(text: string | undefined): Date | undefined {
  const m = text === undefined ? null : isoPattern.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? "0")) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? "0").padEnd(3, "0").slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    date.setFullYear(y); // years 0..99 would otherwise be read as 1900..1999
    // A day past the month's end (31 April) rolls over in Date; such a text names no real date.
    if (date.getDate() !== d) return undefined;
  } else {
    const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
    utc.setUTCFullYear(y);
    if (utc.getUTCDate() !== d) return undefined;
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.toUpperCase() === "Z" ? "" : zone.slice(1).replace(":", "");
    const offsetMinutes =
      digits === "" ? 0 : Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
    date = new Date(utc.getTime() - sign * offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
