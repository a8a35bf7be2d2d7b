import { describe, expect, it } from "vitest";
import { agoText, stalenessOf } from "./staleness";

const NOW = 1_800_000_000_000;
const S = 1000;

describe("staleness of the newest record", () => {
  it.each([
    [0, "fresh", "just now"],
    [42 * S, "fresh", "42 s ago"],
    [119 * S, "fresh", "1 min ago"],
    [120 * S, "amber", "2 min ago"],
    [599 * S, "amber", "9 min ago"],
    [600 * S, "red", "10 min ago"],
    [3 * 3600 * S, "red", "3 h ago"],
    [3 * 86_400 * S, "red", "3 days ago"],
    // A phone clock ahead of the browser's: a record from the future is fresh, not negative.
    [-30 * S, "fresh", "just now"],
  ])("%i ms old: %s, %s", (age, level, text) => {
    expect(stalenessOf(NOW - age, NOW)).toBe(level);
    expect(agoText(NOW - age, NOW)).toBe(text);
  });
});
