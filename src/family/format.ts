import type { AppLocale } from "../core/l10n/app_locale";
import { formatWhen } from "../core/l10n/locale_format";
import { formatDecimal } from "../core/l10n/number_format";

// Dates and times in the reader's language and clock, in the browser's time zone.
export const formatTime = (ms: number, locale: AppLocale) => formatWhen(ms, "time", locale);
export const formatDayTime = (ms: number, locale: AppLocale) => formatWhen(ms, "dayTime", locale);
export const formatDay = (ms: number, locale: AppLocale) => formatWhen(ms, "weekday", locale);
export const formatShortDay = (ms: number, locale: AppLocale) => formatWhen(ms, "monthDay", locale);

/** A reading in the language's number form with its unit, or "—" when there is none. */
export function reading(value: number | null, decimals: number, unit: string, locale: AppLocale): string {
  return value === null ? "—" : `${formatDecimal(value, decimals, locale)}${unit}`;
}

// A report's dates carry the year: it is read long after, by someone outside the family.
export const formatDate = (ms: number, locale: AppLocale) => formatWhen(ms, "date", locale);
export const formatDateTime = (ms: number, locale: AppLocale) => formatWhen(ms, "dateTime", locale);
