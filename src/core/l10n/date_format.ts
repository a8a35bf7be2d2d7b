/**
 * Dates and times on screens use US-English conventions whatever the UI language. Each function is one fixed
 * pattern, assembled from `Intl` parts so that the output does not depend on how an engine joins them (some put
 * a comma between date and time, newer ones a narrow no-break space before AM/PM). An invalid date gives "—".
 */

import { toolkitLocale } from "./app_locale";

const dateParts = new Intl.DateTimeFormat(toolkitLocale, { year: "numeric", month: "short", day: "numeric" });
const time12Parts = new Intl.DateTimeFormat(toolkitLocale, {
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
});
const time24Parts = new Intl.DateTimeFormat(toolkitLocale, {
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

const INVALID = "—";

function partsOf(
  format: Intl.DateTimeFormat,
  date: Date,
): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  const out: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of format.formatToParts(date)) out[p.type] = p.value;
  return out;
}

function isValid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** "Hm": 24-hour time, e.g. "20:07", "00:03". */
export function formatHm(date: Date): string {
  if (!isValid(date)) return INVALID;
  const t = partsOf(time24Parts, date);
  return `${t.hour}:${t.minute}`;
}

/** "jm": 12-hour time with AM/PM, e.g. "8:07 PM", "12:03 AM". */
export function formatJm(date: Date): string {
  if (!isValid(date)) return INVALID;
  const t = partsOf(time12Parts, date);
  return `${t.hour}:${t.minute} ${t.dayPeriod}`;
}

/** "yMMMd": abbreviated month, day, year, e.g. "Dec 19, 2026". */
export function formatYMMMd(date: Date): string {
  if (!isValid(date)) return INVALID;
  const d = partsOf(dateParts, date);
  return `${d.month} ${d.day}, ${d.year}`;
}

/** "yMMMd jm": e.g. "Dec 19, 2026 8:07 PM" (pairing and calibration dates). */
export function formatDateTimeShort(date: Date): string {
  if (!isValid(date)) return INVALID;
  return `${formatYMMMd(date)} ${formatJm(date)}`;
}

/** "MMM d, HH:mm": e.g. "Dec 19, 20:07" (request and event times). */
export function formatMonthDayTime(date: Date): string {
  if (!isValid(date)) return INVALID;
  const d = partsOf(dateParts, date);
  return `${d.month} ${d.day}, ${formatHm(date)}`;
}
