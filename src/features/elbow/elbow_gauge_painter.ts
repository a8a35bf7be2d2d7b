import type { PaintContext } from "../common/paint_context";

/** The gauge's scale: 0..150 degrees over the upper half circle. */
export const gaugeMaxDeg = 150;

export interface GaugeValues {
  readonly angle: number;
  readonly romMin: number;
  readonly romMax: number;
}

export interface GaugeColours {
  readonly primary: string;
  readonly good: string;
}

const fraction = (deg: number) => Math.min(gaugeMaxDeg, Math.max(0, deg)) / gaugeMaxDeg;

/**
 * The half-circle elbow gauge, centred at the bottom middle: the track, the cast's range of motion as a band,
 * and the angle swept from the left end. Canvas angles: pi is the left end, a sweep of pi the upper half.
 */
export function paintElbowGauge(
  ctx: PaintContext,
  w: number,
  h: number,
  v: GaugeValues,
  c: GaugeColours,
): void {
  const cx = w / 2;
  const cy = h;
  const r = w / 2 - 12;
  if (r <= 0) return;
  const arc = (from: number, sweep: number, colour: string, alpha: number) => {
    ctx.globalAlpha = alpha;
    ctx.strokeStyle = colour;
    ctx.beginPath();
    ctx.arc(cx, cy, r, from, from + sweep);
    ctx.stroke();
  };
  ctx.save();
  ctx.lineWidth = 16;
  ctx.lineCap = "round";
  arc(Math.PI, Math.PI, c.primary, 0.12);
  if (Number.isFinite(v.romMin) && Number.isFinite(v.romMax) && v.romMin < v.romMax) {
    const from = fraction(v.romMin);
    arc(Math.PI + from * Math.PI, (fraction(v.romMax) - from) * Math.PI, c.good, 0.35);
  }
  // A missing angle is drawn as 0: no sweep at all.
  const sweep = Number.isFinite(v.angle) ? fraction(v.angle) * Math.PI : 0;
  arc(Math.PI, sweep, c.primary, 1);
  ctx.restore();
}
