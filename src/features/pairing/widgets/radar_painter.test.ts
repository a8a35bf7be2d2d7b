/*
 * Checks what `paintRadar` draws by painting one frame into a recording context. `frame` reduces
 * each recorded call to its style and arc radius, and the tests compare these in drawing order.
 */
import { describe, expect, it } from "vitest";
import { RecordingContext } from "../../../testing/recording_canvas";
import { paintRadar } from "./radar_painter";

function frame(t: number) {
  const ctx = new RecordingContext();
  paintRadar(ctx, 280, 280, t, "#2e7af6");
  return ctx.calls.map((c) => ({
    kind: c.kind,
    alpha: c.globalAlpha,
    width: c.lineWidth,
    colour: c.fillStyle,
    radius: c.kind === "text" ? 0 : (c.path.find((p) => p.op === "arc")?.args[2] ?? 0),
  }));
}

describe("paintRadar", () => {
  // Half the 280 side less the painter's margin of 6 gives 134.
  const r = 140 - 6;

  it("draws three faint rings, three pulses with their discs, and the dot with its white core", () => {
    const calls = frame(0);
    expect(calls).toHaveLength(3 + 3 * 2 + 2);
    expect(calls.slice(0, 3).map((c) => [c.kind, c.alpha, c.width])).toEqual([
      ["stroke", 0.08, 1],
      ["stroke", 0.08, 1],
      ["stroke", 0.08, 1],
    ]);
    const rings = calls.slice(0, 3).map((c) => c.radius / r);
    [0.3, 0.55, 0.8].forEach((f, i) => expect(rings[i]).toBeCloseTo(f));
    expect(calls.at(-2)).toMatchObject({ kind: "fill", alpha: 0.9, radius: 8 });
    expect(calls.at(-1)).toMatchObject({ kind: "fill", alpha: 1, colour: "#ffffff", radius: 4 });
  });

  it.each([0, 0.25, 0.5, 0.9])("spreads the pulses a third of a turn apart at t = %s", (t) => {
    // Calls 0 to 2 are the faint rings; 3 to 8 are the pulses, each a ring followed by its disc.
    const pulses = frame(t).slice(3, 9);
    for (let i = 0; i < 3; i++) {
      const m = (t + i / 3) % 1;
      const [ring, disc] = [pulses[2 * i]!, pulses[2 * i + 1]!];
      expect(ring).toMatchObject({ kind: "stroke", width: 2 });
      expect(ring.radius).toBeCloseTo(m * r);
      expect(ring.alpha).toBeCloseTo((1 - m) * 0.45);
      expect(disc.kind).toBe("fill");
      expect(disc.alpha).toBeCloseTo((1 - m) * 0.45 * 0.15);
    }
  });

  it("breathes the centre dot with the turn", () => {
    // The radius is 8 × (1 + 0.25 × sin 2πt), so it peaks at 10 here and is smallest, 6, at 0.75.
    expect(frame(0.25).at(-2)?.radius).toBeCloseTo(10);
    expect(frame(0.75).at(-2)?.radius).toBeCloseTo(6);
  });
});
