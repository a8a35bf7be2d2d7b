/*
 * Paints the tail onto a recording context and checks the calls it kept, so no real canvas is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { RecordingContext } from "../../../testing/recording_canvas";
import { TailPainter, tailHeight, tailWidth } from "./tail_painter";

describe("TailPainter", () => {
  it("fills a downward triangle in the bubble's colour over an 8 % black shadow", () => {
    const ctx = new RecordingContext();
    new TailPainter("rgb(255, 246, 224)").paint(ctx, tailWidth, tailHeight);
    expect(ctx.calls).toHaveLength(1);
    const [call] = ctx.calls;
    // A call of another kind makes this expression false, which fails the comparison. The tip is
    // at half the width and the full height: 24 / 2 = 12, and 14.
    expect(call?.kind === "fill" && call.path.map((p) => [p.op, ...p.args])).toEqual([
      ["moveTo", 0, 0],
      ["lineTo", 12, 14],
      ["lineTo", 24, 0],
      ["closePath"],
    ]);
    expect(call?.fillStyle).toBe("rgb(255, 246, 224)");
    expect(call?.shadowColor).toBe("rgba(0, 0, 0, 0.08)");
    expect(call?.shadowBlur).toBeGreaterThan(0);
    // Zero depth means save was matched by restore.
    expect(ctx.depth).toBe(0);
  });

  it("repaints only when the colour changes", () => {
    const a = new TailPainter("white");
    expect(new TailPainter("white").shouldRepaint(a)).toBe(false);
    expect(new TailPainter("rgb(230, 226, 244)").shouldRepaint(a)).toBe(true);
  });
});
