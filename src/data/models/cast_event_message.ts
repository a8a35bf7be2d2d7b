import { CastEventType } from "./telemetry";

/**
 * The English text of an event, built from its type and value: the text the event log, the upload and the CSV keep.
 * Screens show the reader's language (`cast_event_text`); this part alone travels with the cast link.
 */

/** A text without value, and the same text with the value written in. */
export type Phrase = readonly [plain: string, withValue: (value: string) => string];

export const bracketed = (text: string, unit: string): Phrase => [text, (v) => `${text} (${v}${unit})`];
export const plain = (text: string): Phrase => [text, () => text];

interface EnglishWording {
  /** Decimals of the value; undefined for an event that carries none. */
  readonly decimals?: number;
  readonly en: Phrase;
}

export const englishWordings: Readonly<Record<CastEventType, EnglishWording>> = {
  impact: { decimals: 1, en: bracketed("Impact detected", " g") },
  highMotion: { en: plain("Excessive motion") },
  fever: { decimals: 1, en: bracketed("Skin temperature high", " °C") },
  lowTemp: { decimals: 1, en: bracketed("Skin temperature low", " °C") },
  wet: { decimals: 0, en: bracketed("Cast may be wet", " %RH") },
  overFlexion: { decimals: 0, en: bracketed("Elbow over-flexed", "°") },
  lowBattery: { decimals: 0, en: bracketed("Battery low", " %") },
  walking: { en: plain("Walking detected") },
  castRemoved: { en: plain("Cast may have been removed") },
  // The value of an unknown event is its code.
  offline: { decimals: 0, en: ["Unknown event", (v) => `Unknown event ${v}`] },
  running: { decimals: 1, en: bracketed("Running detected", " Hz") },
  jumping: { en: plain("Jumping detected") },
  fall: { en: plain("Possible fall detected") },
};

/** The decimals to write the value with, or undefined when the text has no place for it (or no value came). */
export function decimalsFor(type: CastEventType, value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? englishWordings[type].decimals : undefined;
}

/** The stored English text: the value written with a point, as the log and the upload have always had it. */
export function castEventMessage(type: CastEventType, value?: number): string {
  const [text, withValue] = englishWordings[type].en;
  const decimals = decimalsFor(type, value);
  return decimals === undefined || value === undefined ? text : withValue(value.toFixed(decimals));
}

// The English texts with their value as a number in place, to read a stored text back.
const NUMBER = "(-?\\d+(?:\\.\\d+)?)";
const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const readers = new Map(
  CastEventType.values.map((type) => {
    const [text, withValue] = englishWordings[type].en;
    const pattern = withValue("\u0000").split("\u0000").map(escaped).join(NUMBER);
    return [type, { text, pattern: new RegExp(`^${pattern}$`) }] as const;
  }),
);

/**
 * How a stored English text (as the log and the upload keep it) reads back: "plain" for the text without value,
 * the value for a text with one, undefined for a type this version does not know or a text it did not write.
 */
export function storedEventValue(type: string, message: string): number | "plain" | undefined {
  const reader = readers.get(type as CastEventType);
  if (reader === undefined) return undefined;
  if (message === reader.text) return "plain";
  const match = reader.pattern.exec(message);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}
