/*
 * Guards the copied words against drifting from the parent dashboard's tables, and checks how
 * placeholders are filled.
 */
import { describe, expect, it } from "vitest";
import { castTexts } from "../core/l10n/texts/cast_texts";
import { familyTexts, fill } from "./family_texts";

describe("the family view's texts", () => {
  it("match the parent dashboard's words, in every language, without the app's language chunks", () => {
    for (const key of ["skinTemp", "airTemp", "humidity"] as const) {
      expect(familyTexts[key]).toEqual(castTexts[key]);
    }
  });

  it("fill each numbered place with its value", () => {
    // German puts `{1}` before `{0}`, so this proves places go by number, not position.
    expect(fill(familyTexts.castOfNamed.de, "Mia", "7BA1")).toBe("Gips 7BA1 von Mia");
    expect(fill(familyTexts.eventAt.en, "Jumping detected", "10:52")).toBe("Jumping detected at 10:52");
  });
});
