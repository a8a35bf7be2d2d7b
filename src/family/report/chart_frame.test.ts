/*
 * Checks the pure chart geometry with small numbers: tick choice, mapping of times and values, and
 * the splitting and thinning of hours and days.
 */
import { describe, expect, it } from "vitest";
import { CHART_HEIGHT, frameOf, hourRuns, labelledDays, niceTicks, ROM_MIN_SPAN } from "./chart_frame";

const HOUR = 3_600_000;

describe("the report charts' geometry", () => {
  // For 0..24 the raw step is 24 / 4 = 6, rounded up to 10; the ticks stop at 20, below the
  // maximum, so 30 is added.
  it.each([
    [0, 24, [0, 10, 20, 30]],
    [32.1, 38.9, [32, 34, 36, 38, 40]],
    [0, 7, [0, 2, 4, 6, 8]],
    [60, 109, [60, 80, 100, 120]],
    [0.5, 0.9, [0.5, 0.6, 0.7, 0.8, 0.9]],
    [5, 5, [5]],
  ])("ticks %d..%d at %j", (min, max, ticks) => {
    expect(niceTicks(min, max)).toEqual(ticks);
  });

  it("maps the range onto the plot and clamps times outside it to its edges", () => {
    const f = frameOf({ from: 0, to: 10 * HOUR }, [0, 24], [0, 6, 12, 18, 24]);
    expect(f.x(0)).toBe(f.left);
    expect(f.x(10 * HOUR)).toBe(f.right);
    expect(f.x(5 * HOUR)).toBe((f.left + f.right) / 2);
    expect([f.x(-HOUR), f.x(20 * HOUR)]).toEqual([f.left, f.right]);
    expect([f.y(0), f.y(24), f.y(12)]).toEqual([f.bottom, f.top, (f.top + f.bottom) / 2]);
    expect(f.bottom).toBeLessThan(CHART_HEIGHT);
  });

  it.each([
    ["a flat set", [38.5, 38.5], [37.5, 38, 38.5, 39, 39.5]],
    ["no values", [], [0, 0.5, 1]],
  ])("gives %s room to be drawn", (_, values, ticks) => {
    // The flat 38.5 is widened to 37.5..39.5, and no values fall back to 0..1; otherwise `y` would
    // divide by zero or work with infinities.
    const f = frameOf({ from: 0, to: HOUR }, values);
    expect(f.yTicks).toEqual(ticks);
    expect(Number.isFinite(f.y(values[0] ?? 0))).toBe(true);
  });

  it.each([
    ["one value", [126], [110, 120, 130, 140, 150]],
    ["two close values", [125, 127], [110, 120, 130, 140, 150]],
    ["values wider than the span", [40, 110], [40, 60, 80, 100, 120]],
  ])("gives the range of motion at least its least span for %s", (_, values, ticks) => {
    // A single 126 becomes 125..127, then 111..141 around its middle; with a step of 10 that
    // yields 110 to 150.
    const f = frameOf({ from: 0, to: HOUR }, values, undefined, ROM_MIN_SPAN);
    expect(f.yTicks).toEqual(ticks);
    expect((f.yTicks.at(-1) ?? 0) - (f.yTicks[0] ?? 0)).toBeGreaterThanOrEqual(ROM_MIN_SPAN);
  });

  it("breaks the hourly bands where an hour had no reading", () => {
    const hours = [0, 1, 2, 5, 6, 9].map((h) => ({ hour: h * HOUR }));
    expect(hourRuns(hours).map((run) => run.map((b) => b.hour / HOUR))).toEqual([[0, 1, 2], [5, 6], [9]]);
  });

  it("labels at most five days, evenly, starting with the first", () => {
    expect(labelledDays([1, 2, 3])).toEqual([1, 2, 3]);
    // 92 days / 5 rounds up to every 19th, so the last label is 76, not the last day.
    expect(labelledDays(Array.from({ length: 92 }, (_, i) => i))).toEqual([0, 19, 38, 57, 76]);
  });
});
