/*
 * Checks the level functions at and around their limits, each row naming a function through a
 * shared lookup table.
 */
import { describe, expect, it } from "vitest";
import { batteryLevel, humidityLevel, skinTempLevel } from "./reading_limits";

const levelOf = {
  skin: skinTempLevel,
  humidity: humidityLevel,
  // `batteryLevel` takes no undefined, so a missing value becomes NaN, which it gives no level.
  battery: (v: number | undefined) => batteryLevel(v ?? NaN),
} as const;

describe("reading limits", () => {
  // Battery 20 has no level because its warning edge is exclusive; the other limits are inclusive.
  it.each([
    ["skin", undefined, undefined],
    ["skin", 37.9, undefined],
    ["skin", 38, "warn"],
    ["skin", 38.5, "warn"],
    ["skin", 39, "urgent"],
    ["skin", NaN, undefined],
    ["humidity", 84.9, undefined],
    ["humidity", 85, "warn"],
    ["humidity", 100, "warn"],
    ["battery", 20, undefined],
    ["battery", 19, "warn"],
    ["battery", 11, "warn"],
    ["battery", 10, "urgent"],
    ["battery", 0, "urgent"],
  ] as const)("%s at %s reads %s", (kind, value, expected) => {
    expect(levelOf[kind](value)).toBe(expected);
  });
});
