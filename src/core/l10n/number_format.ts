import type { AppLocale } from "./app_locale";

// One formatter per language and count of decimals; they are few and asked for on every reading.
const formats = new Map<string, Intl.NumberFormat>();

/**
 * A reading with a fixed count of decimals in the language's own form ("32.0" in English, "32,0" in German),
 * never grouped. Dates and times keep their US form elsewhere; only plain numbers follow the language.
 */
export function formatDecimal(value: number, decimals: number, locale: AppLocale): string {
  const key = `${locale.languageTag}/${decimals}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale.languageTag, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: false,
    });
    formats.set(key, format);
  }
  // "-0,0" for a value that rounds to zero says nothing a reader needs.
  const text = format.format(value);
  return Number(value.toFixed(decimals)) === 0 ? format.format(0) : text;
}
