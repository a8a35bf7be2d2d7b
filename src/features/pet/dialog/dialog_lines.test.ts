/*
 * Guards the pet's line table and the random choice from it. The table tests compare each language
 * with fixed counts and with English, position by position, because an index picked in one
 * language has to mean the same line in another. The `pick` tests then rely on that table,
 * checking the returned index and line against `linesFor`. One test does its work in the type
 * checker rather than at run time.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "../../../core/l10n/app_locale";
import { DialogCategory, DialogLibrary, DialogMood } from "./dialog_lines";
import type { TranslatedLines } from "./dialog_lines_en";

/**
 * The record type demands an entry for each category, so a new category does not compile until its
 * count is added. The counts add up to the 73 checked below.
 */
const expectedCounts: Record<DialogCategory, number> = {
  greeting: 3,
  idleChat: 4,
  praiseStillness: 4,
  gentleMotion: 3,
  strongMotion: 3,
  impact: 2,
  fever: 2,
  lowBattery: 2,
  levelUp: 3,
  streakBonus: 2,
  encourageBack: 2,
  goodnight: 2,
  castRemoved: 1,
  petTouched: 5,
  trick: 3,
  coinReward: 3,
  penalty: 3,
  exerciseStart: 2,
  exerciseCheer: 3,
  exerciseGoalDone: 2,
  holdStill: 2,
  bendForAxis: 2,
  calibrated: 2,
  rewardApproved: 2,
  petPicked: 2,
  newRecord: 2,
  wearReminder: 2,
  postureReminder: 3,
  disconnected: 2,
};

/**
 * English is left out because it is the yardstick: compared with itself, the "differs from
 * English" check would fail.
 */
const translations = AppLocale.values.filter((l) => l !== AppLocale.en);

describe("the line table", () => {
  it.each(AppLocale.values)(
    "$name holds every category with the expected counts, 73 lines in all",
    (locale) => {
      let total = 0;
      for (const category of DialogCategory.values) {
        const lines = DialogLibrary.linesFor(category, locale);
        // The category is passed as the assertion message, so a failure inside the loop names the
        // category at fault.
        expect(lines.length, category).toBe(expectedCounts[category]);
        for (const line of lines) expect(line.text.trim(), category).not.toBe("");
        total += lines.length;
      }
      expect(DialogCategory.values).toHaveLength(29);
      expect(total).toBe(73);
    },
  );

  it.each(translations)(
    "$name carries the English mood at every position and translates every line",
    (locale) => {
      for (const category of DialogCategory.values) {
        const english = DialogLibrary.linesFor(category, AppLocale.en);
        const translated = DialogLibrary.linesFor(category, locale);
        // Whole mood lists are compared, so two swapped lines with different moods fail even
        // though the count is right.
        expect(
          translated.map((l) => l.mood),
          category,
        ).toEqual(english.map((l) => l.mood));
        translated.forEach((line, i) => expect(line.text, `${category}[${i}]`).not.toBe(english[i]?.text));
      }
    },
  );

  // Samples a few exact texts, since the counts and moods above would not notice a reworded line.
  it("keeps the English lines and the given greetings word for word", () => {
    expect(DialogLibrary.linesFor(DialogCategory.disconnected, AppLocale.en)[0]).toEqual({
      text: "Oops! I can't feel the cast right now. Can a grown-up help connect me?",
      mood: DialogMood.concerned,
    });
    expect(DialogLibrary.linesFor(DialogCategory.petTouched, AppLocale.en)[3]).toEqual({
      text: "You're the best human.",
      mood: DialogMood.excited,
    });
    expect(DialogLibrary.linesFor(DialogCategory.greeting, AppLocale.az).map((l) => l.text)).toEqual([
      "Salam! Bu gün sakit və güclü olmağa hazırsan?",
      "Xoş gəldin! Səndən ötrü darıxırdım.",
      "Salam, dost! Birlikdə sağalaq.",
    ]);
    expect(DialogLibrary.linesFor(DialogCategory.greeting, AppLocale.de)[1]?.text).toBe(
      "Willkommen zurück! Ich habe dich vermisst.",
    );
    expect(DialogLibrary.linesFor(DialogCategory.greeting, AppLocale.es)[2]?.text).toBe(
      "¡Hola, amigo! Vamos a sanar juntos.",
    );
  });

  it("does not compile a translation that drops a line or changes a mood", () => {
    // @ts-expect-error a category with fewer lines than English
    const short: TranslatedLines["castRemoved"] = [];
    // @ts-expect-error a line whose mood differs from the English one at that position
    const remooded: TranslatedLines["castRemoved"] = [{ text: "x", mood: "happy" }];
    // Uses both constants so that they do not count as unused; the length says nothing about the
    // table.
    expect([short, remooded]).toHaveLength(2);
  });
});

describe("DialogLibrary.pick", () => {
  it("always returns index 0 for a one-line category", () => {
    // The choice is random, so one draw would prove little; it is repeated to catch an index
    // outside the single line.
    for (let i = 0; i < 50; i++) {
      const pick = DialogLibrary.pick(DialogCategory.castRemoved, AppLocale.de);
      expect(pick.index).toBe(0);
      expect(pick.line).toBe(DialogLibrary.linesFor(DialogCategory.castRemoved, AppLocale.de)[0]);
    }
  });

  it("reaches every line and may repeat one in a row", () => {
    // With five lines drawn evenly, 400 draws miss a given one with a chance of 0.8 to the power
    // of 400, which is practically nil.
    const indices = Array.from(
      { length: 400 },
      () => DialogLibrary.pick(DialogCategory.petTouched, AppLocale.en).index,
    );
    expect(new Set(indices)).toEqual(new Set([0, 1, 2, 3, 4]));
    // Shows that `pick` does not exclude the previous line; a caller that wants no repeats has to
    // see to it.
    expect(indices.some((v, i) => i > 0 && v === indices[i - 1])).toBe(true);
  });

  it("returns the line at the returned index, so another language's line at that index is its translation", () => {
    for (let i = 0; i < 30; i++) {
      const pick = DialogLibrary.pick(DialogCategory.strongMotion, AppLocale.az);
      // `toBe` compares identity: `pick` hands out the table's own object, not a copy.
      expect(DialogLibrary.linesFor(DialogCategory.strongMotion, AppLocale.az)[pick.index]).toBe(pick.line);
      expect(DialogLibrary.linesFor(DialogCategory.strongMotion, AppLocale.en)[pick.index]?.mood).toBe(
        pick.line.mood,
      );
    }
  });

  it("falls back to English for a language the table does not hold", () => {
    const unknown = { name: "en", code: "fr", languageTag: "fr-FR", displayName: "Français" } as const;
    const pick = DialogLibrary.pick(DialogCategory.castRemoved, unknown);
    // A one-line category takes chance out of the draw, so the exact English text can be expected.
    expect(pick.line.text).toBe("Hey! Where did your cast go? Let's tell a grown-up.");
    expect(DialogLibrary.linesFor(DialogCategory.greeting, unknown)).toHaveLength(3);
  });
});
