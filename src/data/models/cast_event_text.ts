import { AppLocale } from "../../core/l10n/app_locale";
import { formatDecimal } from "../../core/l10n/number_format";
import {
  bracketed,
  decimalsFor,
  englishWordings,
  plain,
  storedEventValue,
  type Phrase,
} from "./cast_event_message";
import { CastEventType } from "./telemetry";

/**
 * The text of an event in the reader's language, built from its type and value; the English one is the stored
 * text (`cast_event_message`). Shared by the app's dashboard and the family view, which gets only the stored
 * English text and reads the value back from it.
 */

export { castEventMessage } from "./cast_event_message";

const translations: Readonly<Record<CastEventType, Readonly<Record<"de" | "es" | "az", Phrase>>>> = {
  impact: {
    de: bracketed("Stoß erkannt", " g"),
    es: bracketed("Impacto detectado", " g"),
    az: bracketed("Zərbə aşkarlandı", " g"),
  },
  highMotion: {
    de: plain("Zu viel Bewegung"),
    es: plain("Movimiento excesivo"),
    az: plain("Həddindən artıq hərəkət"),
  },
  fever: {
    de: bracketed("Hauttemperatur hoch", " °C"),
    es: bracketed("Temperatura de la piel alta", " °C"),
    az: bracketed("Dəri temperaturu yüksəkdir", " °C"),
  },
  lowTemp: {
    de: bracketed("Hauttemperatur niedrig", " °C"),
    es: bracketed("Temperatura de la piel baja", " °C"),
    az: bracketed("Dəri temperaturu aşağıdır", " °C"),
  },
  wet: {
    de: bracketed("Gips könnte nass sein", " % rF"),
    es: bracketed("El yeso puede estar mojado", " % HR"),
    az: bracketed("Gips yaş ola bilər", " % NR"),
  },
  overFlexion: {
    de: bracketed("Ellbogen zu stark gebeugt", "°"),
    es: bracketed("Codo flexionado en exceso", "°"),
    az: bracketed("Dirsək həddindən artıq bükülüb", "°"),
  },
  lowBattery: {
    de: bracketed("Akku schwach", " %"),
    es: bracketed("Batería baja", " %"),
    az: bracketed("Batareya zəifdir", " %"),
  },
  walking: {
    de: plain("Gehen erkannt"),
    es: plain("Caminata detectada"),
    az: plain("Yeriş aşkarlandı"),
  },
  castRemoved: {
    de: plain("Gips wurde möglicherweise abgenommen"),
    es: plain("Puede que se haya quitado el yeso"),
    az: plain("Gips çıxarılmış ola bilər"),
  },
  offline: {
    de: ["Unbekanntes Ereignis", (v) => `Unbekanntes Ereignis ${v}`],
    es: ["Evento desconocido", (v) => `Evento desconocido ${v}`],
    az: ["Naməlum hadisə", (v) => `Naməlum hadisə ${v}`],
  },
  running: {
    de: bracketed("Laufen erkannt", " Hz"),
    es: bracketed("Carrera detectada", " Hz"),
    az: bracketed("Qaçış aşkarlandı", " Hz"),
  },
  jumping: {
    de: plain("Springen erkannt"),
    es: plain("Salto detectado"),
    az: plain("Tullanma aşkarlandı"),
  },
  fall: {
    de: plain("Möglicher Sturz erkannt"),
    es: plain("Posible caída detectada"),
    az: plain("Ehtimal olunan yıxılma aşkarlandı"),
  },
};

/** The event as the reader of `locale` reads it, its value in the language's number form. */
export function castEventText(type: CastEventType, value: number | undefined, locale: AppLocale): string {
  const [text, withValue] = locale.name === "en" ? englishWordings[type].en : translations[type][locale.name];
  const decimals = decimalsFor(type, value);
  return decimals === undefined || value === undefined
    ? text
    : withValue(formatDecimal(value, decimals, locale));
}

/**
 * A stored event (type and English text, as uploaded) in the reader's language. A type this version does not know,
 * or a text it did not write, is shown as it was stored rather than guessed at.
 */
export function storedEventText(type: string, message: string, locale: AppLocale): string {
  if (locale === AppLocale.en) return message;
  const value = storedEventValue(type, message);
  if (value === undefined) return message;
  return castEventText(type as CastEventType, value === "plain" ? undefined : value, locale);
}
