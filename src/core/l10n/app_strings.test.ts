/*
 * Pins the wording that AppStrings gives in English, German, Spanish and Azerbaijani, and checks
 * the text tables behind it for gaps. Four instances, one bound to each language, are shared
 * between the tests, which works because an instance is frozen on construction. Wording is read
 * through those instances, so language choice and the insertion of numbers and dates run as they
 * do on a screen. The checks over the whole table walk plainKeys and read raw entries with
 * plainTextOf instead, since a bound getter would cover a missing translation with the English
 * text. They collect offending entries as "key.language", so a failure names them.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "./app_locale";
import { AppStrings, plainKeys, plainTextOf, type PlainKey } from "./app_strings";
import type { LocaleName } from "./localized_text";
import { castTexts } from "./texts/cast_texts";
import { childTexts } from "./texts/child_texts";
import { commonTexts } from "./texts/common_texts";
import { parentTexts } from "./texts/parent_texts";
import { settingsTexts } from "./texts/settings_texts";
import { appUpdateTexts } from "./texts/app_update_texts";
import { castSimulatorTexts } from "./texts/cast_simulator_texts";
import { watchTexts } from "./texts/watch_texts";
import { touchPhoneTexts } from "./texts/touch_phone_texts";
import { connectTexts } from "./texts/connect_texts";
import { exerciseTexts } from "./texts/exercise_texts";
import { passwordTexts } from "./texts/password_texts";
import { checkTexts } from "./texts/check_texts";

const en = new AppStrings(AppLocale.en);
const de = new AppStrings(AppLocale.de);
const es = new AppStrings(AppLocale.es);
const az = new AppStrings(AppLocale.az);
/**
 * Month 11 is December, because Date counts months from 0. The parts are local time, so the clock
 * reads 20:07 in whatever zone the tests run; AppStrings passes formatWhen no zone of its own.
 */
const evening = new Date(2026, 11, 19, 20, 7);

describe("AppStrings parameterised texts", () => {
  // Each row gives a title, a call and the expected English, German, Spanish and Azerbaijani text,
  // in that order. The two parentGreeting rows take different paths through azGenitive: "Mia" ends
  // in the vowel a, so an n goes before the ending and gives "Mia-nın", while "Tom" ends in a
  // consonant after o and gives "Tom-un". The remotePending row expects English in its last column
  // because that method holds the English wording for Azerbaijani.
  it.each<[string, (s: AppStrings) => string, string, string, string, string]>([
    [
      "childGreeting",
      (s) => s.childGreeting("Mia", "Rex"),
      "Hi Mia, this is Rex",
      "Hallo Mia, das ist Rex",
      "Hola Mia, este es Rex",
      "Salam Mia, bu Rex",
    ],
    [
      "petFeels",
      (s) => s.petFeels("Rex", s.moodHappy),
      "Rex feels happy",
      "Rex ist fröhlich",
      "Rex se siente feliz",
      "Rex indi şən",
    ],
    [
      "coachEarnedBody",
      (s) => s.coachEarnedBody(20),
      "You stayed calm and earned 20 coins!",
      "Du bist ruhig geblieben und hast 20 Münzen verdient!",
      "¡Te quedaste tranquilo y ganaste 20 monedas!",
      "Sakit qaldın və 20 sikkə qazandın!",
    ],
    [
      "coachPenaltyBody",
      (s) => s.coachPenaltyBody(5),
      "Too much moving — you lost 5 coins. Let's settle down.",
      "Zu viel Bewegung — du hast 5 Münzen verloren. Lass uns zur Ruhe kommen.",
      "Te moviste demasiado — perdiste 5 monedas. Vamos a calmarnos.",
      "Çox tərpəndin — 5 sikkə itirdin. Gəl sakitləşək.",
    ],
    [
      "xpProgress",
      (s) => s.xpProgress(0),
      "0 / 100 XP today",
      "0 / 100 XP heute",
      "0 / 100 XP hoy",
      "Bu gün 0 / 100 XP",
    ],
    [
      "parentGreeting",
      (s) => s.parentGreeting("Mia"),
      "Hi, Mia's parent",
      "Hallo, Elternteil von Mia",
      "Hola, mamá o papá de Mia",
      "Mia-nın valideyni, salam",
    ],
    [
      "parentGreeting",
      (s) => s.parentGreeting("Tom"),
      "Hi, Tom's parent",
      "Hallo, Elternteil von Tom",
      "Hola, mamá o papá de Tom",
      "Tom-un valideyni, salam",
    ],
    [
      "redeemConfirmTitle",
      (s) => s.redeemConfirmTitle("Ice cream"),
      'Get "Ice cream"?',
      '„Ice cream" holen?',
      '¿Conseguir "Ice cream"?',
      '"Ice cream" almaq?',
    ],
    [
      "redeemConfirmBody",
      (s) => s.redeemConfirmBody(150),
      "This costs 150 coins. Your parent will say yes before you get it.",
      "Das kostet 150 Münzen. Deine Eltern sagen erst Ja, bevor du es bekommst.",
      "Esto cuesta 150 monedas. Tus papás dirán que sí antes de que lo consigas.",
      "Bu 150 sikkə dəyərindədir. Almazdan əvvəl valideynin təsdiq edəcək.",
    ],
    [
      "exerciseStartingIn",
      (s) => s.exerciseStartingIn(3),
      "Starting in 3…",
      "Start in 3…",
      "Empieza en 3…",
      "3 saniyəyə başlayır…",
    ],
    [
      "remoteConnected",
      (s) => s.remoteConnected("20:07"),
      "Connected ✓ · checked 20:07",
      "Verbunden ✓ · geprüft 20:07",
      "Conectado ✓ · comprobado 20:07",
      "Qoşulub ✓ · yoxlanılıb 20:07",
    ],
    [
      "remotePending",
      (s) => s.remotePending(12345),
      "12345 records waiting to upload",
      "12345 Einträge warten auf Upload",
      "12345 registros esperando subir",
      "12345 records waiting to upload",
    ],
    [
      "pairedSince",
      (s) => s.pairedSince("Dec 19, 2026 8:07 PM"),
      "Paired Dec 19, 2026 8:07 PM",
      "Verbunden Dec 19, 2026 8:07 PM",
      "Vinculado Dec 19, 2026 8:07 PM",
      "Qoşulub: Dec 19, 2026 8:07 PM",
    ],
    [
      "calibratedAt",
      (s) => s.calibratedAt("Jan 5, 2026 9:30 AM"),
      "Calibrated Jan 5, 2026 9:30 AM",
      "Kalibriert Jan 5, 2026 9:30 AM",
      "Calibrado Jan 5, 2026 9:30 AM",
      "Kalibrasiya olunub: Jan 5, 2026 9:30 AM",
    ],
    ["reminderEveryLabel", (s) => s.reminderEveryLabel(2), "2 h", "2 Std.", "2 h", "2 saat"],
  ])("%s", (_name, text, enText, deText, esText, azText) => {
    // The instances must stand in the same order as the expected columns.
    expect([en, de, es, az].map(text)).toEqual([enText, deText, esText, azText]);
  });

  it("inserts large numbers as plain digits in every language", () => {
    // One million is large enough for locale-aware formatting to add separators, as in
    // "1,000,000"; the texts use String(n), which adds none.
    expect([en, de, es, az].map((s) => s.coachEarnedBody(1000000))).toEqual([
      "You stayed calm and earned 1000000 coins!",
      "Du bist ruhig geblieben und hast 1000000 Münzen verdient!",
      "¡Te quedaste tranquilo y ganaste 1000000 monedas!",
      "Sakit qaldın və 1000000 sikkə qazandın!",
    ]);
  });

  it("formats a date given to a text in the text's language, with its clock", () => {
    // A string counts as already formatted and goes in unchanged, so the German date is neither
    // parsed nor rewritten.
    expect(de.pairedSince("19.12.2026")).toBe("Verbunden 19.12.2026");
    // A Date takes the other branch: its milliseconds go to formatWhen with the "dateTime" style
    // and the instance's locale.
    expect([en, de, es, az].map((s) => s.pairedSince(evening))).toEqual([
      "Paired Dec 19, 2026, 8:07 PM",
      "Verbunden 19. Dez. 2026, 20:07",
      "Vinculado 19 dic 2026, 20:07",
      "Qoşulub: 19 dek 2026, 20:07",
    ]);
    // Month 2 is March, which is written here without a dot, unlike "Dez."; five past midnight
    // must keep its leading zeros.
    expect(de.calibratedAt(new Date(2026, 2, 1, 0, 5))).toBe("Kalibriert 1. März 2026, 00:05");
    // remoteConnected asks for the "time" style, so the day is left out although the Date carries
    // one.
    expect(en.remoteConnected(evening)).toBe("Connected ✓ · checked 8:07 PM");
    expect(es.remoteConnected(evening)).toBe("Conectado ✓ · comprobado 20:07");
  });
});

describe("AppStrings plain texts", () => {
  it("has 173 plain keys, none defined in two groups", () => {
    const groups = [commonTexts, childTexts, castTexts, settingsTexts];
    // This total is kept by hand: adding or removing a key in one of these four tables means
    // changing 173 here and in the sums below, whereas the later tables are counted at run time.
    expect(groups.reduce((n, g) => n + Object.keys(g).length, 0)).toBe(173);
    // Groups of later features come on top of the 173, each key still defined once.
    const later = [
      appUpdateTexts,
      parentTexts,
      castSimulatorTexts,
      watchTexts,
      touchPhoneTexts,
      connectTexts,
      exerciseTexts,
      passwordTexts,
      checkTexts,
    ];
    const added = later.reduce((n, g) => n + Object.keys(g).length, 0);
    // The tables are merged with object spread, where a key defined twice silently keeps just the
    // later text. The sum counts such a key twice and plainKeys once, so a single clash leaves
    // plainKeys one short of 173 + added.
    expect(plainKeys.length).toBe(173 + added);
    expect(new Set(plainKeys).size).toBe(173 + added);
  });

  it.each([
    ["en", en, "Save", "Connect"],
    ["de", de, "Speichern", "Verbinden"],
    ["es", es, "Guardar", "Conectar"],
    ["az", az, "Yadda saxla", "Qoşul"],
  ])("reads properties in the bound language (%s)", (_code, s, save, connect) => {
    // The AppStrings type gets its plain keys through a cast, so the compiler would not notice if
    // the loop that defines the getters on the prototype were gone; reading real properties here
    // does.
    expect(s.save).toBe(save);
    expect(s.pairConnect).toBe(connect);
  });

  it.each<[PlainKey, string, string, string, string]>([
    [
      "onbWelcomeTitle",
      "Welcome to Calmbrace!",
      "Willkommen bei Calmbrace!",
      "¡Bienvenido a Calmbrace!",
      "Calmbrace-a xoş gəldiniz!",
    ],
    [
      "pairFailed",
      "Couldn't connect — please try again.",
      "Verbindung fehlgeschlagen — bitte versuche es noch einmal.",
      "No se pudo conectar — inténtalo de nuevo.",
      "Qoşulmaq alınmadı — yenidən cəhd edin.",
    ],
    ["activitiesSurprise", "Surprise me!", "Überrasch mich!", "¡Sorpréndeme!", "Sürpriz et!"],
    ["reminderNotifTitle", "Arm check 💙", "Arm-Check 💙", "Revisa tu brazo 💙", "Qolun yoxlaması 💙"],
  ])("%s has its fixed wording", (key, enText, deText, esText, azText) => {
    expect([en, de, es, az].map((s) => s[key])).toEqual([enText, deText, esText, azText]);
  });

  it("every plain key has a non-empty text in every language", () => {
    // Trimming makes a text of blanks alone count as empty.
    const empty = plainKeys.flatMap((key) =>
      (["en", "de", "es", "az"] as const)
        .filter((l) => plainTextOf(key)[l].trim() === "")
        .map((l) => `${key}.${l}`),
    );
    expect(empty).toEqual([]);
  });

  it("translations are not English copies, apart from words that are the same in that language", () => {
    // Words the language itself writes like English; everything else must be translated.
    const sameAsEnglish: readonly string[] = [
      "coachOk.de", // "OK" is the German button word
      "fieldEmoji.de",
      "fieldEmoji.es",
      "fieldEmoji.az",
      "fieldName.de", // "Name" is German
      "checkWarm.de", // "Warm" is German
      "checkNo.es", // "No" is Spanish
      "castArm.de", // "Arm" is German
    ];
    const copies = plainKeys.flatMap((key) => {
      const text = plainTextOf(key);
      return (["de", "es", "az"] as const satisfies readonly LocaleName[])
        .filter((l) => text[l] === text.en)
        .map((l) => `${key}.${l}`);
    });
    // toEqual compares order too, so the list above must follow plainKeys and, within one key, the
    // order de, es, az. It works both ways: an entry that no longer equals the English must also
    // leave the list.
    expect(copies).toEqual(sameAsEnglish);
  });

  it("emoji in an English text are kept in every translation", () => {
    // Extended_Pictographic leaves out plain digits, which the broader Emoji property includes.
    // The g flag makes match return all hits instead of the first.
    const emoji = /\p{Extended_Pictographic}/gu;
    const lost = plainKeys.flatMap((key) => {
      const text = plainTextOf(key);
      // match gives null when nothing is found, hence the empty array. The joined hits compare
      // kind, number and order but not position: "Arm check 💙" wants "💙" wherever the translation
      // puts it.
      const wanted = (text.en.match(emoji) ?? []).join("");
      return (["de", "es", "az"] as const)
        .filter((l) => (text[l].match(emoji) ?? []).join("") !== wanted)
        .map((l) => `${key}.${l}`);
    });
    expect(lost).toEqual([]);
  });

  it("names coins with the Azerbaijani word wherever the English text names them", () => {
    const [english, az] = [en, new AppStrings(AppLocale.az)];
    // Texts with arguments are not in plainKeys, so the three that mention coins are called by
    // hand; another such text has to be added here to be covered.
    const pairs = [
      ...plainKeys.map((key) => [plainTextOf(key).en, plainTextOf(key).az] as const),
      ...[(s: AppStrings) => s.coachEarnedBody(20), (s: AppStrings) => s.coachPenaltyBody(5)].map(
        (f) => [f(english), f(az)] as const,
      ),
      [english.redeemConfirmBody(30), az.redeemConfirmBody(30)] as const,
    ].filter(([e]) => /coin/i.test(e));
    // Keeps the next check from passing on an empty list. The three called texts name coins in
    // English, so at least four plain texts must do so as well.
    expect(pairs.length).toBeGreaterThanOrEqual(7);
    // A pair fails if the English word is left in or the Azerbaijani stem is absent. The stem is
    // matched without word boundaries, so forms with endings pass.
    expect(pairs.filter(([, a]) => /\bcoins?\b/i.test(a) || !/sikkə/i.test(a))).toEqual([]);
  });

  it("falls back to English for a text that lacks the bound language", () => {
    // Where languages arrive as separate chunks, the tables hold just English until a chunk is
    // filled in, and this fallback supplies the text meanwhile.
    expect(de._t({ en: "Only English" })).toBe("Only English");
    expect(de._t({ en: "Hi", de: "Hallo" })).toBe("Hallo");
  });

  it("is immutable", () => {
    expect(() => {
      // The cast drops readonly so that the assignment compiles. At run time the property has a
      // getter but no setter and the instance is frozen, so the write throws in strict mode, which
      // ES modules use.
      (de as { save: string }).save = "x";
    }).toThrow(TypeError);
    expect(de.save).toBe("Speichern");
  });
});
