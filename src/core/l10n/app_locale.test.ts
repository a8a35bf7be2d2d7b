/*
 * Pins the four UI languages as the picker shows them, and checks that fromCode matches codes
 * exactly, giving English for a wrong case, stray space or missing code.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "./app_locale";

describe("AppLocale", () => {
  it("lists the four languages in picker order with their tags and labels", () => {
    expect(AppLocale.values.map((l) => [l.code, l.languageTag, l.displayName])).toEqual([
      ["en", "en-US", "English"],
      ["de", "de-DE", "Deutsch"],
      ["es", "es-ES", "Español"],
      ["az", "az-AZ", "Azərbaycan"],
    ]);
  });

  it.each([
    ["en", AppLocale.en],
    ["de", AppLocale.de],
    ["es", AppLocale.es],
    ["az", AppLocale.az],
    ["fr", AppLocale.en],
    ["EN", AppLocale.en],
    ["DE", AppLocale.en],
    [" de", AppLocale.en],
    ["", AppLocale.en],
    [undefined, AppLocale.en],
  ])("fromCode(%j) is %o", (code, expected) => {
    // toBe compares identity, so an equal copy of the member would fail.
    expect(AppLocale.fromCode(code)).toBe(expected);
  });
});
