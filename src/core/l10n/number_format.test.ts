/*
 * Checks that numbers get a fixed count of decimals and the language's decimal mark, without
 * grouping. The expected texts follow the order of `AppLocale.values`; -0.04 at one decimal loses
 * its minus sign.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "./app_locale";
import { formatDecimal } from "./number_format";

describe("formatDecimal", () => {
  it.each([
    [32, 1, "32.0", "32,0", "32,0", "32,0"],
    [1234.56, 1, "1234.6", "1234,6", "1234,6", "1234,6"],
    [41.2, 0, "41", "41", "41", "41"],
    [-0.04, 1, "0.0", "0,0", "0,0", "0,0"],
    [-3.25, 2, "-3.25", "-3,25", "-3,25", "-3,25"],
  ])("%f with %i decimals", (value, decimals, ...expected) => {
    expect(AppLocale.values.map((l) => formatDecimal(value, decimals, l))).toEqual(expected);
  });
});
