/*
 * Checks how moments, numbers and plural categories come out in each app language. Expected values
 * stand in the order of AppLocale.values, with Azerbaijani last. Azerbaijani is also run from the
 * "kept" source, which must give the same result as the runtime's own locale data.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "./app_locale";
import { formatNumber, formatWhen, pluralOf, runtimeKnows, type WhenStyle } from "./locale_format";

/**
 * A fixed zone keeps the expected days and clocks the same on any machine: at 01:23 UTC on 4
 * January, a zone two hours west still shows 3 January.
 */
const UTC = { timeZone: "UTC" };
const at = (iso: string) => Date.parse(iso);

describe("formatWhen", () => {
  const NIGHT = at("2026-01-04T01:23:00Z");
  const AFTERNOON = at("2026-08-30T13:05:00Z");
  it.each<[WhenStyle, number, string, string, string, string]>([
    ["time", NIGHT, "1:23 AM", "01:23", "01:23", "01:23"],
    ["time", AFTERNOON, "1:05 PM", "13:05", "13:05", "13:05"],
    ["dayTime", NIGHT, "Jan 4, 1:23 AM", "4. Jan., 01:23", "4 ene, 01:23", "4 yan, 01:23"],
    ["dayTime", AFTERNOON, "Aug 30, 1:05 PM", "30. Aug., 13:05", "30 ago, 13:05", "30 avq, 13:05"],
    ["weekday", NIGHT, "Sun, Jan 4", "So., 4. Jan.", "dom, 4 ene", "4 yan, B."],
    ["monthDay", AFTERNOON, "Aug 30", "30. Aug.", "30 ago", "30 avq"],
    ["date", NIGHT, "Jan 4, 2026", "4. Jan. 2026", "4 ene 2026", "4 yan 2026"],
    [
      "dateTime",
      AFTERNOON,
      "Aug 30, 2026, 1:05 PM",
      "30. Aug. 2026, 13:05",
      "30 ago 2026, 13:05",
      "30 avq 2026, 13:05",
    ],
  ])("%s of %d", (style, ms, ...expected) => {
    expect(AppLocale.values.map((l) => formatWhen(ms, style, l, UTC))).toEqual(expected);
  });

  it("writes Azerbaijani the same from its kept conventions as from the runtime's data", () => {
    // Node carries the full locale data; Chromium does not, and there the kept conventions are used.
    expect(runtimeKnows("az-AZ")).toBe(true);
    const styles: WhenStyle[] = ["time", "dayTime", "weekday", "monthDay", "date", "dateTime"];
    for (let day = 0; day < 366; day += 7) {
      // The extra 613 seconds per day number vary the clock as well as the date: day 7 gives 8
      // January 01:11, and the last sample, day 364, runs over into 2 January 2027, 13:58.
      const ms = at("2026-01-01T00:00:00Z") + day * 86_400_000 + day * 613_000;
      for (const style of styles) {
        const kept = formatWhen(ms, style, AppLocale.az, { ...UTC, source: "kept" });
        expect(kept).toBe(formatWhen(ms, style, AppLocale.az, { ...UTC, source: "runtime" }));
      }
    }
  });

  it("answers a dash for a time that is no time", () => {
    // Intl's date formatter throws a RangeError for NaN, so formatWhen cannot simply pass such a
    // value on.
    expect(formatWhen(Number.NaN, "dayTime", AppLocale.de)).toBe("—");
  });
});

describe("formatNumber", () => {
  // 1234.56 shows rounding without a thousands separator. -0.04 rounds to zero and must lose its
  // sign, where toFixed(1) would give "-0.0".
  it.each([
    [38.5, 1, "38.5", "38,5", "38,5", "38,5"],
    [1234.56, 1, "1234.6", "1234,6", "1234,6", "1234,6"],
    [-0.04, 1, "0.0", "0,0", "0,0", "0,0"],
  ])("%f with %i decimals", (value, decimals, ...expected) => {
    expect(AppLocale.values.map((l) => formatNumber(value, decimals, l))).toEqual(expected);
    expect(formatNumber(value, decimals, AppLocale.az, "kept")).toBe(expected[3]);
  });
});

describe("pluralOf", () => {
  // 21 guards against judging by the last digit: just the whole number 1 is "one".
  it.each([
    [1, "one"],
    [0, "other"],
    [2, "other"],
    [21, "other"],
  ])("%i is %s in every language, also without runtime data", (n, category) => {
    expect(AppLocale.values.map((l) => pluralOf(n, l))).toEqual(["en", "de", "es", "az"].map(() => category));
    expect(pluralOf(n, AppLocale.az, "kept")).toBe(category);
  });
});
