/*
 * Checks that local date-times are parsed, formatted and day-stamped consistently. Fixed tables
 * cover accepted and rejected texts, a round trip ties the parser to the formatter, and random
 * dates tie the day stamp to the full form.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatLocalIso, localDateStamp, parseLocalIso } from "./local_date_time";

/**
 * The Date constructor reads years 0 to 99 as 1900 to 1999, so the year has to be set afterwards.
 */
function year99(): Date {
  const d = new Date(2000, 0, 2, 3, 4, 5);
  d.setFullYear(99);
  return d;
}

describe("parseLocalIso", () => {
  it.each([
    ["2026-12-19T20:07:44.123", new Date(2026, 11, 19, 20, 7, 44, 123)],
    ["2026-12-19T20:07:44.123456", new Date(2026, 11, 19, 20, 7, 44, 123)],
    ["2026-12-19T20:07:44", new Date(2026, 11, 19, 20, 7, 44)],
    ["2025-03-07 09:05", new Date(2025, 2, 7, 9, 5, 0, 0)],
    ["2025-03-07", new Date(2025, 2, 7)],
    ["2025-03-07T09:05:03Z", new Date(Date.UTC(2025, 2, 7, 9, 5, 3))],
    ["2025-03-07T09:05:03+04:00", new Date(Date.UTC(2025, 2, 7, 5, 5, 3))],
    ["0099-01-02T03:04:05.000", year99()],
  ])("reads %s", (text, expected) => {
    expect(parseLocalIso(text)).toEqual(expected);
  });

  it.each([
    undefined,
    "",
    "now",
    "2025-3-7",
    "2025-13-01",
    "2026-02-30T10:00:00.000",
    "2025-01-01T24:00:00",
    "2026-12-19T25:00:00.000",
    "x2026-12-19T20:07:44.123",
  ])("rejects %j", (text) => {
    expect(parseLocalIso(text)).toBeUndefined();
  });

  it("reads back what the formatter writes, years below 1000 included", () => {
    for (const d of [new Date(2026, 0, 5, 6, 7, 8, 9), year99()]) {
      expect(parseLocalIso(formatLocalIso(d))).toEqual(d);
    }
    expect(localDateStamp(year99())).toBe("0099-01-02");
  });
});

describe("localDateStamp", () => {
  it("stamps any date, an invalid one included, with the first ten characters of its full local form", () => {
    // The range spans everything a Date can hold, so longer and negative years occur too: 19
    // December 12026 is cut to "12026-12-1" on both sides.
    fc.assert(
      fc.property(fc.date({ min: new Date(-8.64e15), max: new Date(8.64e15) }), (d) => {
        expect(localDateStamp(d)).toBe(formatLocalIso(d).slice(0, 10));
      }),
      { numRuns: 1000 },
    );
    // Every field of an invalid date is NaN, so both functions give "0NaN-NaN-N".
    const invalid = new Date(Number.NaN);
    expect(localDateStamp(invalid)).toBe(formatLocalIso(invalid).slice(0, 10));
  });
});
