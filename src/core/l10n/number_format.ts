import type { AppLocale } from "./app_locale";
import { formatNumber } from "./locale_format";

/**
 * A reading with a fixed count of decimals in the language's own form ("32.0" in English, "32,0" in German and
 * Azerbaijani, also where the runtime lacks Azerbaijani data), never grouped.
 */
export function formatDecimal(value: number, decimals: number, locale: AppLocale): string {
  return formatNumber(value, decimals, locale);
}
