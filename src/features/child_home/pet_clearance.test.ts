import { describe, expect, it } from "vitest";
import {
  bubbleClearancePx,
  eyesFromStageTop,
  lowestBubbleBottom,
  minPetScale,
  petScaleClearOf,
} from "./pet_clearance";

describe("petScaleClearOf", () => {
  // A 360 × 360 pet area on a common phone: the box fills it, the stage is 324 square from y = 18, and the eyes
  // begin at 18 + 0.24 × 324 ≈ 95.8.
  const eyesTop = 18 + eyesFromStageTop * 324;

  it.each([
    { why: "a one-line bubble ending well above the eyes", bottom: 60, scale: 1 },
    { why: "a bubble ending just clear of the eyes", bottom: eyesTop - bubbleClearancePx, scale: 1 },
  ])("leaves the pet as it is for $why", ({ bottom, scale }) => {
    expect(petScaleClearOf(360, 360, bottom)).toBe(scale);
  });

  it("shrinks the pet just enough that the eyes come out under a deep bubble", () => {
    const bottom = 190;
    const scale = petScaleClearOf(360, 360, bottom);
    expect(scale).toBeLessThan(1);
    // Scaled about the bottom of the box, the eyes' distance above it shrinks by the scale.
    const eyesAfter = 360 - scale * (360 - eyesTop);
    expect(eyesAfter).toBeCloseTo(bottom + bubbleClearancePx, 6);
  });

  it("shrinks no further than its floor, and does nothing for a box not laid out yet", () => {
    expect(petScaleClearOf(360, 360, 340)).toBe(minPetScale);
    expect(petScaleClearOf(360, 0, 190)).toBe(1);
    expect(petScaleClearOf(0, 360, 190)).toBe(1);
  });
});

describe("lowestBubbleBottom", () => {
  it("is where a bubble still leaves the eyes of the pet at its floor clear, and no lower", () => {
    const lowest = lowestBubbleBottom(360, 360);
    expect(petScaleClearOf(360, 360, lowest)).toBeCloseTo(minPetScale, 6);
    // One pixel lower, the floor no longer keeps the eyes clear: the scale the eyes would need is below it.
    const eyesTop = 18 + eyesFromStageTop * 324;
    const eyesAfter = 360 - minPetScale * (360 - eyesTop);
    expect(eyesAfter).toBeCloseTo(lowest + bubbleClearancePx, 6);
  });

  it("sets no limit for an area or box not laid out yet", () => {
    expect(lowestBubbleBottom(0, 360)).toBe(Number.POSITIVE_INFINITY);
    expect(lowestBubbleBottom(360, 0)).toBe(Number.POSITIVE_INFINITY);
  });
});
