import type { AppLocale } from "../core/l10n/app_locale";
import { formatDecimal } from "../core/l10n/number_format";

// Dates and times in US-English conventions, as everywhere in the app.
const time = new Intl.DateTimeFormat("en-US", { hour: "2-digit", minute: "2-digit", hour12: false });
const dayTime = new Intl.DateTimeFormat("en-US", {
  month: "short",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: false,
});
const day = new Intl.DateTimeFormat("en-US", { weekday: "short", month: "short", day: "numeric" });
const shortDay = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric" });

export const formatTime = (ms: number) => time.format(ms);
export const formatDayTime = (ms: number) => dayTime.format(ms);
export const formatDay = (ms: number) => day.format(ms);
export const formatShortDay = (ms: number) => shortDay.format(ms);

/** A reading in the language's number form with its unit, or "—" when there is none. */
export function reading(value: number | null, decimals: number, unit: string, locale: AppLocale): string {
  return value === null ? "—" : `${formatDecimal(value, decimals, locale)}${unit}`;
}

// A report's dates carry the year: it is read long after, by someone outside the family.
const date = new Intl.DateTimeFormat("en-US", { year: "numeric", month: "short", day: "numeric" });
const dateTime = new Intl.DateTimeFormat("en-US", {
  year: "numeric",
  month: "short",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: false,
});
export const formatDate = (ms: number) => date.format(ms);
export const formatDateTime = (ms: number) => dateTime.format(ms);
