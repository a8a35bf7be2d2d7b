/*
 * Pins the zone helpers to fixed UTC instants, so the results depend on the runtime's time-zone
 * data and not on the machine's own zone.
 */
import { describe, expect, it } from "vitest";
import { isKnownTimeZone, todayAtHour, wallClockIn, zoneOffsetAt } from "./zoned_time";

const HOUR = 3_600_000;

describe("zoned time", () => {
  // "Mars/Olympus_Mons" fits the name pattern and is refused by Intl; "+05:30", the empty name and
  // the 71-character one already fail the pattern.
  it.each([
    ["Europe/Berlin", true],
    ["europe/berlin", true],
    ["Etc/GMT+5", true],
    ["America/Argentina/Buenos_Aires", true],
    ["UTC", true],
    ["Mars/Olympus_Mons", false],
    ["+05:30", false],
    ["", false],
    [`Europe/${"x".repeat(64)}`, false],
  ])("knows %j: %s", (zone, known) => {
    expect(isKnownTimeZone(zone)).toBe(known);
  });

  // Date.UTC counts months from 0, so 0 is January and 6 is July.
  it.each([
    ["Europe/Berlin", Date.UTC(2026, 0, 15, 12), 1 * HOUR],
    ["Europe/Berlin", Date.UTC(2026, 6, 15, 12), 2 * HOUR],
    ["Asia/Kolkata", Date.UTC(2026, 6, 15, 12), 5.5 * HOUR],
    ["America/New_York", Date.UTC(2026, 0, 15, 12), -5 * HOUR],
    // Lord Howe Island's summer time is half an hour.
    ["Australia/Lord_Howe", Date.UTC(2026, 0, 15, 12), 11 * HOUR],
    ["Australia/Lord_Howe", Date.UTC(2026, 6, 15, 12), 10.5 * HOUR],
  ])("%s is %i ms ahead of UTC at %i", (zone, at, offset) => {
    expect(zoneOffsetAt(zone, new Date(at))).toBe(offset);
  });

  it("reads the wall clock in a zone and finds today's hour there", () => {
    // At 09:00 UTC the offset is already +2, giving 07:00 UTC; reusing the +1 in force at `at`
    // would give 08:00.
    const at = new Date(Date.UTC(2026, 2, 29, 0, 30)); // 01:30 in Berlin, half an hour before the change
    expect(wallClockIn("Europe/Berlin", at)).toEqual({
      year: 2026,
      month: 3,
      day: 29,
      hour: 1,
      minute: 30,
      second: 0,
    });
    // 09:00 that day is already summer time (+2).
    expect(todayAtHour("Europe/Berlin", at, 9).getTime()).toBe(Date.UTC(2026, 2, 29, 7));
  });

  it("refuses a zone it does not know with a RangeError", () => {
    expect(() => wallClockIn("Mars/Olympus_Mons", new Date(0))).toThrow(RangeError);
  });
});
