/*
 * Checks the level and the English and German wording of a record's age just below and exactly at
 * the limits, then which language a locale tag selects.
 */
import { describe, expect, it } from "vitest";
import { familyTextsFor } from "./family_texts";
import { agoText, stalenessOf } from "./staleness";

/**
 * A fixed clock keeps the ages exact, however long the test takes.
 */
const NOW = 1_800_000_000_000;
const S = 1000;
const en = familyTextsFor("en-US");
const de = familyTextsFor("de-AT");

describe("staleness of the newest record", () => {
  // Limits are inclusive: 119 s rounds down to 1 min and is still fresh, while 120 s is already
  // amber.
  it.each([
    [0, "fresh", "just now", "gerade eben"],
    [42 * S, "fresh", "42 s ago", "vor 42 s"],
    [119 * S, "fresh", "1 min ago", "vor 1 Min."],
    [120 * S, "amber", "2 min ago", "vor 2 Min."],
    [599 * S, "amber", "9 min ago", "vor 9 Min."],
    [600 * S, "red", "10 min ago", "vor 10 Min."],
    [3 * 3600 * S, "red", "3 h ago", "vor 3 Std."],
    [3 * 86_400 * S, "red", "3 days ago", "vor 3 Tagen"],
    // A record stamped ahead of this clock is fresh, not negative.
    [-30 * S, "fresh", "just now", "gerade eben"],
  ])("%i ms old: %s, %s", (age, level, english, german) => {
    expect(stalenessOf(NOW - age, NOW)).toBe(level);
    expect(agoText(NOW - age, NOW, en)).toBe(english);
    expect(agoText(NOW - age, NOW, de)).toBe(german);
  });

  it("falls back to English for a language the app does not speak", () => {
    // French has no texts and gets English; es-MX finds Spanish despite its region.
    expect(familyTextsFor("fr-FR").signIn).toBe("Sign in");
    expect(familyTextsFor("es-MX").signIn).toBe("Iniciar sesión");
  });
});
