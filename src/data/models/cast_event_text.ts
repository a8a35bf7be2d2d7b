import { AppLocale } from "../../core/l10n/app_locale";
import type { LocaleName } from "../../core/l10n/localized_text";
import { formatDecimal } from "../../core/l10n/number_format";
import { CastEventType } from "./telemetry";

/**
 * The text of an event in each language, built from its type and value. The English text is also the stored
 * one (the event log, the upload, the CSV keep it as it is); the screens show the reader's language. Shared by
 * the app and the family view, which gets only the stored English text and reads the value back from it.
 */

/** A text without value, and the same text with the value (already in the language's number form). */
type Phrase = readonly [plain: string, withValue: (value: string) => string];

interface EventWording {
  /** Decimals of the value; undefined for an event that carries none. */
  readonly decimals?: number;
  readonly texts: Readonly<Record<LocaleName, Phrase>>;
}

const bracketed = (text: string, unit: string): Phrase => [text, (v) => `${text} (${v}${unit})`];
const plain = (text: string): Phrase => [text, () => text];

const wordings: Readonly<Record<CastEventType, EventWording>> = {
  impact: {
    decimals: 1,
    texts: {
      en: bracketed("Impact detected", " g"),
      de: bracketed("Stoß erkannt", " g"),
      es: bracketed("Impacto detectado", " g"),
      az: bracketed("Zərbə aşkarlandı", " g"),
    },
  },
  highMotion: {
    texts: {
      en: plain("Excessive motion"),
      de: plain("Zu viel Bewegung"),
      es: plain("Movimiento excesivo"),
      az: plain("Həddindən artıq hərəkət"),
    },
  },
  fever: {
    decimals: 1,
    texts: {
      en: bracketed("Skin temperature high", " °C"),
      de: bracketed("Hauttemperatur hoch", " °C"),
      es: bracketed("Temperatura de la piel alta", " °C"),
      az: bracketed("Dəri temperaturu yüksəkdir", " °C"),
    },
  },
  lowTemp: {
    decimals: 1,
    texts: {
      en: bracketed("Skin temperature low", " °C"),
      de: bracketed("Hauttemperatur niedrig", " °C"),
      es: bracketed("Temperatura de la piel baja", " °C"),
      az: bracketed("Dəri temperaturu aşağıdır", " °C"),
    },
  },
  wet: {
    decimals: 0,
    texts: {
      en: bracketed("Cast may be wet", " %RH"),
      de: bracketed("Gips könnte nass sein", " % rF"),
      es: bracketed("El yeso puede estar mojado", " % HR"),
      az: bracketed("Gips yaş ola bilər", " % NR"),
    },
  },
  overFlexion: {
    decimals: 0,
    texts: {
      en: bracketed("Elbow over-flexed", "°"),
      de: bracketed("Ellbogen zu stark gebeugt", "°"),
      es: bracketed("Codo flexionado en exceso", "°"),
      az: bracketed("Dirsək həddindən artıq bükülüb", "°"),
    },
  },
  lowBattery: {
    decimals: 0,
    texts: {
      en: bracketed("Battery low", " %"),
      de: bracketed("Akku schwach", " %"),
      es: bracketed("Batería baja", " %"),
      az: bracketed("Batareya zəifdir", " %"),
    },
  },
  walking: {
    texts: {
      en: plain("Walking detected"),
      de: plain("Gehen erkannt"),
      es: plain("Caminata detectada"),
      az: plain("Yeriş aşkarlandı"),
    },
  },
  castRemoved: {
    texts: {
      en: plain("Cast may have been removed"),
      de: plain("Gips wurde möglicherweise abgenommen"),
      es: plain("Puede que se haya quitado el yeso"),
      az: plain("Gips çıxarılmış ola bilər"),
    },
  },
  // The value of an unknown event is its code.
  offline: {
    decimals: 0,
    texts: {
      en: ["Unknown event", (v) => `Unknown event ${v}`],
      de: ["Unbekanntes Ereignis", (v) => `Unbekanntes Ereignis ${v}`],
      es: ["Evento desconocido", (v) => `Evento desconocido ${v}`],
      az: ["Naməlum hadisə", (v) => `Naməlum hadisə ${v}`],
    },
  },
  running: {
    decimals: 1,
    texts: {
      en: bracketed("Running detected", " Hz"),
      de: bracketed("Laufen erkannt", " Hz"),
      es: bracketed("Carrera detectada", " Hz"),
      az: bracketed("Qaçış aşkarlandı", " Hz"),
    },
  },
  jumping: {
    texts: {
      en: plain("Jumping detected"),
      de: plain("Springen erkannt"),
      es: plain("Salto detectado"),
      az: plain("Tullanma aşkarlandı"),
    },
  },
  fall: {
    texts: {
      en: plain("Possible fall detected"),
      de: plain("Möglicher Sturz erkannt"),
      es: plain("Posible caída detectada"),
      az: plain("Ehtimal olunan yıxılma aşkarlandı"),
    },
  },
};

// The decimals to write the value with, or undefined when the text has no place for it (or no value came).
function decimalsFor(wording: EventWording, value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? wording.decimals : undefined;
}

/** The stored English text: the value written with a point, as the log and the upload have always had it. */
export function castEventMessage(type: CastEventType, value?: number): string {
  const wording = wordings[type];
  const [text, withValue] = wording.texts.en;
  const decimals = decimalsFor(wording, value);
  return decimals === undefined || value === undefined ? text : withValue(value.toFixed(decimals));
}

/** The event as the reader of `locale` reads it, its value in the language's number form. */
export function castEventText(type: CastEventType, value: number | undefined, locale: AppLocale): string {
  const wording = wordings[type];
  const [text, withValue] = wording.texts[locale.name];
  const decimals = decimalsFor(wording, value);
  return decimals === undefined || value === undefined ? text : withValue(formatDecimal(value, decimals, locale));
}

// The English texts with their value as a number in place, to read a stored text back.
const NUMBER = "(-?\\d+(?:\\.\\d+)?)";
const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const readers = new Map(
  CastEventType.values.map((type) => {
    const [text, withValue] = wordings[type].texts.en;
    const pattern = withValue("\u0000").split("\u0000").map(escaped).join(NUMBER);
    return [type, { text, pattern: new RegExp(`^${pattern}$`) }] as const;
  }),
);

/**
 * A stored event (type and English text, as uploaded) in the reader's language. A type this version does not know,
 * or a text it did not write, is shown as it was stored rather than guessed at.
 */
export function storedEventText(type: string, message: string, locale: AppLocale): string {
  if (locale === AppLocale.en) return message;
  const reader = readers.get(type as CastEventType);
  if (reader === undefined) return message;
  if (message === reader.text) return castEventText(type as CastEventType, undefined, locale);
  const match = reader.pattern.exec(message);
  return match?.[1] === undefined ? message : castEventText(type as CastEventType, Number(match[1]), locale);
}
