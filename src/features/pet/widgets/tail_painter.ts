import type { PaintContext } from "../../common/paint_context";

/** The speech bubble's tail is drawn this many logical pixels wide and high. */
export const tailWidth = 24;
export const tailHeight = 14;

/**
 * The small downward triangle under the speech bubble, filled with the bubble's colour over a soft shadow of
 * itself. It only needs repainting when the colour changes.
 */
export class TailPainter {
  constructor(readonly colour: string) {}

  shouldRepaint(old: TailPainter): boolean {
    return old.colour !== this.colour;
  }

  paint(ctx: PaintContext, w: number, h: number): void {
    ctx.save();
    // A shadow at elevation 4: black at 8 %, falling a little below the shape.
    ctx.shadowColor = "rgba(0, 0, 0, 0.08)";
    ctx.shadowBlur = 4;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 2;
    ctx.fillStyle = this.colour;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(w / 2, h);
    ctx.lineTo(w, 0);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }
}
