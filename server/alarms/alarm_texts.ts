import { AppLocale } from "../../src/core/l10n/app_locale";
import { pickText, type TextTable } from "../../src/core/l10n/localized_text";
import { familyTexts } from "../../src/family/family_texts";

/** The push titles and notices; "{0}" stands for the value filled in. What an alarm says is in `alarm_message`. */
const texts = {
  urgentTitle: {
    en: "Urgent: {0}",
    de: "Dringend: {0}",
    es: "Urgente: {0}",
    az: "Təcili: {0}",
  },
  warnTitle: { en: "Warning: {0}", de: "Warnung: {0}", es: "Aviso: {0}", az: "Xəbərdarlıq: {0}" },
  clearTitle: {
    en: "All clear: {0}",
    de: "Entwarnung: {0}",
    es: "Todo en orden: {0}",
    az: "Hər şey qaydasındadır: {0}",
  },
  // The family view's own words for a cast.
  castOf: familyTexts.castOf,
  cast: { en: "Cast {0}", de: "Gips {0}", es: "Yeso {0}", az: "Gips {0}" },
  resolved: { en: "Over: {0}", de: "Vorbei: {0}", es: "Terminado: {0}", az: "Bitdi: {0}" },
  acknowledged: {
    en: "Acknowledged: {0}",
    de: "Bestätigt: {0}",
    es: "Confirmado: {0}",
    az: "Təsdiqləndi: {0}",
  },
} satisfies TextTable;

/**
 * Derived from the table, so a mistyped key does not compile. The keys "acknowledged" and
 * "resolved" double as the notice names that pushMessage passes straight through, so renaming one
 * here breaks that call.
 */
export type AlarmTextKey = keyof typeof texts;

/** An alarm text in the family's language, with the values filled in. */
export function alarmText(
  key: AlarmTextKey,
  language: string,
  ...values: readonly (string | number)[]
): string {
  const text = pickText(texts[key], AppLocale.fromCode(language));
  // Values go in by number, not by their place in the sentence: skinTemp with 38.5 and 20 reads
  // "38.5 °C for 20 min" in English, while the Azerbaijani template puts the minutes first. A 0 is
  // filled in like any other number; a placeholder without a value stays in the text as it is.
  return text.replace(/\{(\d)\}/g, (whole, i: string) => String(values[Number(i)] ?? whole));
}

/** How the texts name a cast: by the child's name when the app sent one. */
export function castName(child: string, device: string, language: string): string {
  // A name of only spaces counts as none, so device "7" in German becomes "Gips 7".
  return child.trim() === ""
    ? alarmText("cast", language, device)
    : alarmText("castOf", language, child.trim());
}
