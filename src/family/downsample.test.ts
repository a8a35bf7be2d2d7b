/*
 * Pins down how `downsample` cuts a time range into equal slices and reduces each to at most one
 * point, using small series worked out by hand and one of realistic size.
 */
import { describe, expect, it } from "vitest";
import { downsample } from "./downsample";

describe("downsample", () => {
  it("averages each slice of time into one point, keeping gaps as gaps", () => {
    const out = downsample(
      {
        times: [0, 10, 20, 30, 40, 50, 60, 70],
        series: [
          [1, 3, 5, 7, null, null, 2, 4],
          [10, 10, 10, 10, 20, 20, 20, 20],
        ],
      },
      0,
      80,
      4,
    );
    // 80 over 4 slices is 20 each: times 0 and 10 average to 5, values 1 and 3 to 2. The slice
    // holding only nulls keeps its time, with null as its value.
    expect(out.times).toEqual([5, 25, 45, 65]);
    expect(out.series).toEqual([
      [2, 6, null, 3],
      [10, 10, 20, 20],
    ]);
  });

  it("keeps each slice's extremes in the series that edge a band", () => {
    const out = downsample(
      {
        times: [0, 10, 20, 30],
        series: [
          [35, 35, 35, 35],
          [35, 34, 35, 35],
          [35, 38.5, 35, null],
        ],
        reduce: ["mean", "min", "max"],
      },
      0,
      40,
      2,
    );
    // The first slice keeps its minimum 34 and maximum 38.5; in the second, the null is passed
    // over.
    expect(out.series).toEqual([
      [35, 35],
      [34, 35],
      [38.5, 35],
    ]);
  });

  it("leaves out empty slices and keeps few points as they are", () => {
    const few = { times: [0, 1], series: [[1, 2]] };
    // `toBe` checks that the very same object comes back.
    expect(downsample(few, 0, 100, 10)).toBe(few);
    const out = downsample({ times: [0, 1, 2, 97, 98, 99], series: [[1, 1, 1, 5, 5, 5]] }, 0, 100, 4);
    // Slices are 25 wide; the middle two hold no times, so they give no point.
    expect(out.times).toEqual([1, 98]);
    expect(out.series).toEqual([[1, 5]]);
  });

  it("brings a week of 5-minute snapshots down to the chart's width", () => {
    const times = Array.from({ length: 2016 }, (_, i) => i * 300_000);
    const out = downsample({ times, series: [times.map((_, i) => i % 100)] }, 0, 2016 * 300_000, 320);
    expect(out.times.length).toBeLessThanOrEqual(320);
    expect(out.times.length).toBeGreaterThan(300);
  });
});
