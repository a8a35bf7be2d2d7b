/*
 * Turns alarm states and cast events into sentences in the family's language. Both castName and
 * eventMessage only choose a key and its values; alarmText then picks the template for the
 * language code and fills in the numbered places. Nothing is kept between calls, so the language
 * is passed each time. A finished text can itself be a value, as when pushMessage wraps an alarm's
 * stored message in "resolved".
 */
import { AppLocale } from "../../src/core/l10n/app_locale";
import { pickText, type TextTable } from "../../src/core/l10n/localized_text";
import { familyTexts } from "../../src/family/family_texts";

/** The alarms' own texts; "{0}" and "{1}" stand for the values filled in. */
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
  impact: { en: "Impact detected", de: "Stoß erkannt", es: "Impacto detectado", az: "Zərbə aşkarlandı" },
  fall: {
    en: "Possible fall detected",
    de: "Möglicher Sturz erkannt",
    es: "Posible caída detectada",
    az: "Mümkün yıxılma aşkarlandı",
  },
  fever: {
    en: "Skin temperature high",
    de: "Hauttemperatur hoch",
    es: "Temperatura de la piel alta",
    az: "Dəri temperaturu yüksəkdir",
  },
  castRemoved: {
    en: "The cast may have been removed",
    de: "Der Gips wurde vielleicht abgenommen",
    es: "Puede que se haya quitado el yeso",
    az: "Gips çıxarılmış ola bilər",
  },
  castEvent: {
    en: "The cast reports: {0}",
    de: "Der Gips meldet: {0}",
    es: "El yeso informa: {0}",
    az: "Gips bildirir: {0}",
  },
  skinTemp: {
    en: "Skin temperature {0} °C for {1} min",
    de: "Hauttemperatur {0} °C seit {1} Min.",
    es: "Temperatura de la piel {0} °C durante {1} min",
    az: "Dəri temperaturu {1} dəq ərzində {0} °C",
  },
  humidity: {
    en: "The cast may be wet: humidity {0} % for {1} min",
    de: "Der Gips ist vielleicht nass: Feuchte {0} % seit {1} Min.",
    es: "El yeso puede estar mojado: humedad {0} % durante {1} min",
    az: "Gips yaş ola bilər: {1} dəq ərzində rütubət {0} %",
  },
  battery: {
    en: "Cast battery at {0} %",
    de: "Gipsakku bei {0} %",
    es: "Batería del yeso al {0} %",
    az: "Gipsin batareyası {0} %",
  },
  silence: {
    en: "No data from the cast for {0} min",
    de: "Seit {0} Min. keine Daten vom Gips",
    es: "Sin datos del yeso desde hace {0} min",
    az: "{0} dəq ərzində gipsdən məlumat yoxdur",
  },
  test: {
    en: "This is a test alarm. Alarms reach this device.",
    de: "Dies ist ein Testalarm. Alarme erreichen dieses Gerät.",
    es: "Esta es una alarma de prueba. Las alarmas llegan a este dispositivo.",
    az: "Bu sınaq həyəcan siqnalıdır. Siqnallar bu cihaza çatır.",
  },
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

/**
 * Partial makes every lookup possibly undefined, which obliges eventMessage to handle types not
 * listed here.
 */
const EVENT_TEXTS: Partial<Record<string, AlarmTextKey>> = {
  impact: "impact",
  fall: "fall",
  fever: "fever",
  castRemoved: "castRemoved",
};

/** The alarm message for a cast event: our own words for the known ones, the cast's English text otherwise. */
export function eventMessage(type: string, msg: string, language: string): string {
  // For a listed type msg is ignored; for another it goes untranslated into the translated "The
  // cast reports: {0}".
  const key = EVENT_TEXTS[type];
  return key === undefined ? alarmText("castEvent", language, msg) : alarmText(key, language);
}
