/*
 * Pins the genitive ending for names that end in vowels, consonants or y, and for names without a
 * vowel.
 */
import { describe, expect, it } from "vitest";
import { azGenitive } from "./az_genitive";

describe("azGenitive", () => {
  // In "Lily" the y follows a consonant and counts as i, giving "-nin"; in "Roy" the o decides,
  // giving "-un".
  it.each([
    ["Mia", "Mia-nın"],
    ["Ayla", "Ayla-nın"],
    ["Ali", "Ali-nin"],
    ["Aytən", "Aytən-in"],
    ["Günel", "Günel-in"],
    ["Tom", "Tom-un"],
    ["Nur", "Nur-un"],
    ["Bahadur", "Bahadur-un"],
    ["Gül", "Gül-ün"],
    ["Ülkü", "Ülkü-nün"],
    ["Leo", "Leo-nun"],
    ["Max", "Max-ın"],
    ["Lily", "Lily-nin"],
    ["Roy", "Roy-un"],
    ["İlkin", "İlkin-in"],
    ["ISMAYIL", "ISMAYIL-ın"],
    [" Mia ", "Mia-nın"],
    ["Rz", "Rz-in"],
    ["7", "7-in"],
  ])("%s → %s", (name, genitive) => {
    expect(azGenitive(name)).toBe(genitive);
  });
});
