import type { AppLocale } from "./app_locale";
import type { LocaleName } from "./localized_text";

/**
 * Dates, times, decimals and plural forms in the reader's language, through `Intl`, with the clock the language
 * uses (12-hour in English, 24-hour in the others).
 *
 * Chromium's built-in data lacks Azerbaijani although it answers `supportedLocalesOf("az")` with "az": it formats
 * "1,234.5" and "M01 4 01:23" from the root locale. Where the runtime has no data of its own for a language, the
 * language's few conventions kept below are assembled from numeric `Intl` parts instead (they follow the Unicode
 * locale data, which Node carries in full, so a test can hold one against the other).
 */

export type WhenStyle = "time" | "dayTime" | "weekday" | "monthDay" | "date" | "dateTime";

/** What a language needs when the runtime lacks its data: abbreviated names and the patterns of each style. */
interface KeptConventions {
  readonly decimal: string;
  readonly months: readonly string[];
  /** Sunday first. */
  readonly weekdays: readonly string[];
  readonly patterns: Readonly<Record<WhenStyle, (p: WhenParts) => string>>;
}

interface WhenParts {
  readonly y: string;
  readonly MMM: string;
  readonly d: string;
  readonly EEE: string;
  readonly HHmm: string;
}

const KEPT: Partial<Record<LocaleName, KeptConventions>> = {
  az: {
    decimal: ",",
    months: ["yan", "fev", "mar", "apr", "may", "iyn", "iyl", "avq", "sen", "okt", "noy", "dek"],
    weekdays: ["B.", "B.e.", "Ç.a.", "Ç.", "C.a.", "C.", "Ş."],
    patterns: {
      time: (p) => p.HHmm,
      dayTime: (p) => `${p.d} ${p.MMM}, ${p.HHmm}`,
      weekday: (p) => `${p.d} ${p.MMM}, ${p.EEE}`,
      monthDay: (p) => `${p.d} ${p.MMM}`,
      date: (p) => `${p.d} ${p.MMM} ${p.y}`,
      dateTime: (p) => `${p.d} ${p.MMM} ${p.y}, ${p.HHmm}`,
    },
  },
};

const known = new Map<string, boolean>();

/** Whether the runtime formats `tag` from data of its own (the root locale names January "M01"). */
export function runtimeKnows(tag: string): boolean {
  let answer = known.get(tag);
  if (answer === undefined) {
    const month = new Intl.DateTimeFormat(tag, { month: "long", timeZone: "UTC" }).format(
      Date.UTC(2026, 0, 15),
    );
    answer = !/^M?0?1$/.test(month);
    known.set(tag, answer);
  }
  return answer;
}

/** How formats are made for a language: from the runtime's data, or from the conventions kept here. */
export type FormatSource = "runtime" | "kept";

function sourceFor(locale: AppLocale, source?: FormatSource): FormatSource {
  if (source !== undefined) return KEPT[locale.name] === undefined ? "runtime" : source;
  return runtimeKnows(locale.languageTag) || KEPT[locale.name] === undefined ? "runtime" : "kept";
}

const DATE_OPTIONS: Readonly<Record<WhenStyle, Intl.DateTimeFormatOptions>> = {
  time: { hour: "numeric", minute: "2-digit" },
  dayTime: { month: "short", day: "numeric", hour: "numeric", minute: "2-digit" },
  weekday: { weekday: "short", month: "short", day: "numeric" },
  monthDay: { month: "short", day: "numeric" },
  date: { year: "numeric", month: "short", day: "numeric" },
  dateTime: { year: "numeric", month: "short", day: "numeric", hour: "numeric", minute: "2-digit" },
};

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The clock a language reads times in: 12 hours (English) or 24 (German, Spanish, Azerbaijani). A time field
 * takes it from here rather than from the browser's own locale, which need not be the app's.
 */
export function hourCycleOf(locale: AppLocale): 12 | 24 {
  if (KEPT[locale.name] !== undefined && !runtimeKnows(locale.languageTag)) return 24;
  const cycle = new Intl.DateTimeFormat(locale.languageTag, { hour: "numeric" }).resolvedOptions().hourCycle;
  return cycle === "h11" || cycle === "h12" ? 12 : 24;
}

function runtimeFormat(tag: string, style: WhenStyle, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${tag}/${style}/${timeZone ?? ""}`;
  let format = formats.get(key);
  if (format === undefined) {
    const options: Intl.DateTimeFormatOptions = { ...DATE_OPTIONS[style], timeZone };
    // A 24-hour clock reads "01:23"; a 12-hour one "1:23 AM".
    if (options.hour !== undefined) {
      const cycle = new Intl.DateTimeFormat(tag, { hour: "numeric" }).resolvedOptions().hourCycle;
      if (cycle === "h23" || cycle === "h24") options.hour = "2-digit";
    }
    format = new Intl.DateTimeFormat(tag, options);
    formats.set(key, format);
  }
  return format;
}

function numericFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `numeric/${timeZone ?? ""}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-US", {
      year: "numeric",
      month: "numeric",
      day: "numeric",
      weekday: "short",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
      timeZone,
    });
    formats.set(key, format);
  }
  return format;
}

const WEEKDAYS_EN = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

function keptWhen(ms: number, style: WhenStyle, kept: KeptConventions, timeZone: string | undefined): string {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of numericFormat(timeZone).formatToParts(ms)) parts[p.type] = p.value;
  const hour = parts.hour === "24" ? "00" : (parts.hour ?? "00");
  return kept.patterns[style]({
    y: parts.year ?? "",
    MMM: kept.months[Number(parts.month) - 1] ?? "",
    d: parts.day ?? "",
    EEE: kept.weekdays[WEEKDAYS_EN.indexOf(parts.weekday ?? "")] ?? "",
    HHmm: `${hour}:${parts.minute ?? "00"}`,
  });
}

export interface WhenOptions {
  /** The zone to read the time in; the runtime's own when not given. */
  readonly timeZone?: string;
  /** Forces one way of making the text (tests hold the kept conventions against the runtime's data). */
  readonly source?: FormatSource;
}

/** A time, date or both in the language's own form; "—" for a time that is no time. */
export function formatWhen(
  ms: number,
  style: WhenStyle,
  locale: AppLocale,
  options: WhenOptions = {},
): string {
  if (!Number.isFinite(ms)) return "—";
  const kept = KEPT[locale.name];
  if (sourceFor(locale, options.source) === "kept" && kept !== undefined) {
    return keptWhen(ms, style, kept, options.timeZone);
  }
  // Some engines put a narrow no-break space before "AM"; one plain space reads and searches the same everywhere.
  return runtimeFormat(locale.languageTag, style, options.timeZone)
    .format(ms)
    .replace(/\u202f/g, " ");
}

const numbers = new Map<string, Intl.NumberFormat>();

/**
 * A reading with a fixed count of decimals in the language's own form ("32.0" in English, "32,0" in German),
 * never grouped.
 */
export function formatNumber(
  value: number,
  decimals: number,
  locale: AppLocale,
  source?: FormatSource,
): string {
  const kept = KEPT[locale.name];
  const useKept = sourceFor(locale, source) === "kept" && kept !== undefined;
  const tag = useKept ? "en-US" : locale.languageTag;
  const key = `${tag}/${decimals}`;
  let format = numbers.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(tag, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: false,
    });
    numbers.set(key, format);
  }
  // "-0,0" for a value that rounds to zero says nothing a reader needs.
  const text = Number(value.toFixed(decimals)) === 0 ? format.format(0) : format.format(value);
  return useKept ? text.replace(".", kept.decimal) : text;
}

const plurals = new Map<string, Intl.PluralRules>();

/**
 * The plural category of a count in the language. A language without runtime data takes English's rules, which
 * for whole numbers are Azerbaijani's too (one for 1, other for the rest).
 */
export function pluralOf(count: number, locale: AppLocale, source?: FormatSource): Intl.LDMLPluralRule {
  const tag = sourceFor(locale, source) === "kept" ? "en-US" : locale.languageTag;
  let rules = plurals.get(tag);
  if (rules === undefined) {
    rules = new Intl.PluralRules(tag);
    plurals.set(tag, rules);
  }
  return rules.select(count);
}
