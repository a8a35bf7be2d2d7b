/*
 * Checks the event texts in English, German, Spanish and Azerbaijani along both routes the app
 * uses. The first two tests build a text directly from an event's type and value. The last starts
 * from a stored English text, which has to be recognised, have its number read back and then be
 * built again in German.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "../../core/l10n/app_locale";
import { castEventMessage, castEventText, storedEventText } from "./cast_event_text";
import { CastEventType } from "./telemetry";

const { en, de, es, az } = AppLocale;

describe("event texts", () => {
  // Rounding depends on the type: fever 38.24 keeps one decimal, wet 87.6 becomes 88, and offline
  // prints its code 12 without brackets. English keeps the decimal point where the other three use
  // a comma.
  it.each([
    [
      "fever",
      38.24,
      "Skin temperature high (38.2 °C)",
      "Hauttemperatur hoch (38,2 °C)",
      "Temperatura de la piel alta (38,2 °C)",
      "Dəri temperaturu yüksəkdir (38,2 °C)",
    ],
    [
      "impact",
      2.35,
      "Impact detected (2.4 g)",
      "Stoß erkannt (2,4 g)",
      "Impacto detectado (2,4 g)",
      "Zərbə aşkarlandı (2,4 g)",
    ],
    [
      "wet",
      87.6,
      "Cast may be wet (88 %RH)",
      "Gips könnte nass sein (88 % rF)",
      "El yeso puede estar mojado (88 % HR)",
      "Gips yaş ola bilər (88 % NR)",
    ],
    [
      "running",
      2.46,
      "Running detected (2.5 Hz)",
      "Laufen erkannt (2,5 Hz)",
      "Carrera detectada (2,5 Hz)",
      "Qaçış aşkarlandı (2,5 Hz)",
    ],
    [
      "offline",
      12,
      "Unknown event 12",
      "Unbekanntes Ereignis 12",
      "Evento desconocido 12",
      "Naməlum hadisə 12",
    ],
    // Out of range on the cast: the value is none, and so are the brackets.
    ["lowBattery", undefined, "Battery low", "Akku schwach", "Batería baja", "Batareya zəifdir"],
    [
      "fall",
      undefined,
      "Possible fall detected",
      "Möglicher Sturz erkannt",
      "Posible caída detectada",
      "Ehtimal olunan yıxılma aşkarlandı",
    ],
  ] as const)("%s %s reads in each language", (type, value, english, german, spanish, azerbaijani) => {
    expect(castEventMessage(type, value)).toBe(english);
    // English is checked a second time here, so `castEventText` must agree with the text that gets
    // stored; `storedEventText` builds its patterns from that same English wording.
    expect([en, de, es, az].map((l) => castEventText(type, value, l))).toEqual([
      english,
      german,
      spanish,
      azerbaijani,
    ]);
  });

  it("gives every type a text of its own in every language", () => {
    for (const locale of AppLocale.values) {
      const texts = CastEventType.values.map((t) => castEventText(t, 1, locale));
      // The set drops duplicates, so its size falls below the list's length as soon as two types
      // share a text in one language.
      expect(new Set(texts).size).toBe(texts.length);
      if (locale !== en) {
        // Catches a text left in English in another language's table. English itself is skipped
        // because it would be compared with itself.
        for (const t of CastEventType.values)
          expect(castEventText(t, 1, locale)).not.toBe(castEventText(t, 1, en));
      }
    }
  });

  // The number pattern accepts a sign and a fraction, so "(-12°)" yields -12. The unit must match
  // exactly, which is why "°F" falls through to the stored text. The pattern is chosen by type, so
  // an impact text under fever is not translated either, and "sneeze" has no pattern at all.
  it.each([
    ["fever", "Skin temperature high (38.4 °C)", "Hauttemperatur hoch (38,4 °C)"],
    ["overFlexion", "Elbow over-flexed (-12°)", "Ellbogen zu stark gebeugt (-12°)"],
    ["jumping", "Jumping detected", "Springen erkannt"],
    ["lowBattery", "Battery low", "Akku schwach"],
    ["offline", "Unknown event 200", "Unbekanntes Ereignis 200"],
    // Not a text this version writes, or not a type it knows: shown as stored.
    ["fever", "Skin temperature high (38.4 °F)", "Skin temperature high (38.4 °F)"],
    ["fever", "Impact detected (2.0 g)", "Impact detected (2.0 g)"],
    ["sneeze", "Sneeze detected", "Sneeze detected"],
  ])("a stored %s event %j reads %j in German", (type, stored, german) => {
    expect(storedEventText(type, stored, de)).toBe(german);
    // English returns the message before any lookup, so even unknown types and texts come back
    // unchanged.
    expect(storedEventText(type, stored, en)).toBe(stored);
  });
});
