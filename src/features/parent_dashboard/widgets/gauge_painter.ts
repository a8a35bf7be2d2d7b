import type { PaintContext } from "../../common/paint_context";

/** The light grey-blue of the gauge's track. */
export const gaugeTrackColour = "#dfe4ec";
export const gaugeStroke = 18;
const startAngle = (135 * Math.PI) / 180;
const sweep = (270 * Math.PI) / 180;

/**
 * Paints the stillness gauge: on a centred square of side (the smaller of width and height) − 28, a 270° track
 * from the lower left and over it the value's share of it, both with round ends.
 */
export class GaugePainter {
  constructor(
    readonly value: number,
    readonly colour: string,
  ) {}

  paint(ctx: PaintContext, width: number, height: number): void {
    const side = Math.min(width, height) - 28;
    if (side <= 0) return;
    const radius = (side - gaugeStroke) / 2;
    const cx = width / 2;
    const cy = height / 2;
    const share = Number.isFinite(this.value) ? Math.min(100, Math.max(0, this.value)) / 100 : 0;
    ctx.lineWidth = gaugeStroke;
    ctx.lineCap = "round";
    ctx.strokeStyle = gaugeTrackColour;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, startAngle, startAngle + sweep);
    ctx.stroke();
    if (share <= 0) return;
    ctx.strokeStyle = this.colour;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, startAngle, startAngle + sweep * share);
    ctx.stroke();
  }

  shouldRepaint(old: GaugePainter): boolean {
    return old.value !== this.value || old.colour !== this.colour;
  }
}
