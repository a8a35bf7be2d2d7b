// @vitest-environment node
import { describe, expect, it } from "vitest";
import { LocalClock } from "./local_clock";

const HOUR = 3_600_000;

describe("local days and hours", () => {
  it.each([
    // zone, offset given, an instant, its local midnight, its local hour
    [
      "Asia/Kolkata",
      330,
      Date.UTC(2026, 5, 1, 20, 10),
      Date.UTC(2026, 5, 1, 18, 30),
      Date.UTC(2026, 5, 1, 19, 30),
    ],
    // Lord Howe Island moves by half an hour: 00:30 local on 5 April 2026 is still summer time (+11).
    [
      "Australia/Lord_Howe",
      660,
      Date.UTC(2026, 3, 4, 13, 30),
      Date.UTC(2026, 3, 4, 13),
      Date.UTC(2026, 3, 4, 13),
    ],
    // New York on the autumn change: 01:30 happens twice; the second one (EST) still belongs to 1 November.
    [
      "America/New_York",
      -300,
      Date.UTC(2026, 10, 1, 6, 30),
      Date.UTC(2026, 10, 1, 4),
      Date.UTC(2026, 10, 1, 6),
    ],
    [undefined, 60, Date.UTC(2026, 0, 10, 23, 30), Date.UTC(2026, 0, 10, 23), Date.UTC(2026, 0, 10, 23)],
  ])("in %s (offset %i), %i falls on the day from %i and the hour from %i", (zone, offset, at, day, hour) => {
    const clock = new LocalClock(offset, zone);
    expect(clock.dayStart(at)).toBe(day);
    expect(clock.hourStart(at)).toBe(hour);
  });

  it("makes the day of a change 23 or 25 hours long", () => {
    const berlin = new LocalClock(60, "Europe/Berlin");
    const march29 = Date.UTC(2026, 2, 28, 23);
    expect(berlin.nextDay(march29) - march29).toBe(23 * HOUR);
    const october25 = Date.UTC(2026, 9, 24, 22);
    expect(berlin.nextDay(october25) - october25).toBe(25 * HOUR);
  });

  it.each(["Europe/Berlin", "UTC", "Etc/GMT+5", "America/Argentina/Buenos_Aires"])("knows %s", (zone) => {
    expect(LocalClock.knows(zone)).toBe(true);
  });

  it.each(["", "Mars/Olympus_Mons", "../etc", "Europe/Berlin\n", "x".repeat(80)])(
    "does not know %j",
    (zone) => {
      expect(LocalClock.knows(zone)).toBe(false);
    },
  );
});
