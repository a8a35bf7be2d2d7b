/*
 * Checks the gauge painter's arithmetic without a real canvas: a recording context keeps each
 * stroke with its path and style, and `arcs` reduces these to angles, colour and alpha in drawing
 * order. The first table covers drawings with a band, the second those where the band is left out.
 */
import { describe, expect, it } from "vitest";
import { RecordingContext } from "../../testing/recording_canvas";
import { paintElbowGauge } from "./elbow_gauge_painter";

const colours = { primary: "#3355aa", good: "#2db17a" };
const { PI } = Math;

/** Each stroked arc as [start, end, colour, alpha], in drawing order. */
function arcs(angle: number, romMin: number, romMax: number) {
  const ctx = new RecordingContext();
  paintElbowGauge(ctx, 260, 170, { angle, romMin, romMax }, colours);
  return ctx.calls.map((call) => {
    if (call.kind !== "stroke") throw new Error(`unexpected ${call.kind}`);
    const arc = call.path.find((p) => p.op === "arc");
    // The centre is at 260 / 2 = 130 and the full height of 170; the radius is 260 / 2 - 12 = 118.
    expect(arc?.args.slice(0, 3)).toEqual([130, 170, 118]);
    expect([call.lineWidth, call.lineCap]).toEqual([16, "round"]);
    return [arc?.args[3], arc?.args[4], call.strokeStyle, call.globalAlpha];
  });
}

describe("paintElbowGauge", () => {
  it.each([
    {
      what: "a range and an angle",
      angle: 75,
      min: 30,
      max: 120,
      band: [PI + 0.2 * PI, PI + 0.8 * PI],
      sweep: 0.5,
    },
    { what: "an angle past the scale", angle: 200, min: 0, max: 150, band: [PI, 2 * PI], sweep: 1 },
    {
      what: "a negative angle",
      angle: -30,
      min: 10,
      max: 40,
      band: [PI + PI / 15, PI + (4 * PI) / 15],
      sweep: 0,
    },
  ])("draws the track, the band and the sweep for $what", ({ angle, min, max, band, sweep }) => {
    const drawn = arcs(angle, min, max);
    expect(drawn).toHaveLength(3);
    expect(drawn[0]).toEqual([PI, 2 * PI, colours.primary, 0.12]);
    // 30 of 150 degrees is 0.2 of the half circle and 120 is 0.8. The comparison is loose because
    // the painter adds start and sweep in floating point.
    expect(drawn[1]?.[0]).toBeCloseTo(band[0] as number);
    expect(drawn[1]?.[1]).toBeCloseTo(band[1] as number);
    expect(drawn[1]?.slice(2)).toEqual([colours.good, 0.35]);
    expect(drawn[2]?.[0]).toBe(PI);
    expect(drawn[2]?.[1]).toBeCloseTo(PI + sweep * PI);
    expect(drawn[2]?.slice(2)).toEqual([colours.primary, 1]);
  });

  it.each([
    { what: "no minimum", min: Number.NaN, max: 90 },
    { what: "no maximum", min: 10, max: Number.NaN },
    { what: "minimum equal to maximum", min: 40, max: 40 },
    { what: "minimum above maximum", min: 90, max: 40 },
  ])("leaves the band out with $what, and draws a missing angle as 0", ({ min, max }) => {
    const drawn = arcs(Number.NaN, min, max);
    expect(drawn.map((a) => a[2])).toEqual([colours.primary, colours.primary]);
    // With the band gone the sweep is the second stroke, and a NaN angle gives it a length of 0,
    // so it starts and ends at PI.
    expect(drawn[1]?.slice(0, 2)).toEqual([PI, PI]);
  });
});
