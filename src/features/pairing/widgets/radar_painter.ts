import type { PaintContext } from "../../common/paint_context";

/** One turn of the radar's pulses. */
export const radarPeriodMs = 2_400;

/**
 * One frame of the radar at phase `t` (0..1): three faint rings, three expanding pulses a third of a turn apart,
 * and a breathing centre dot with a white core, all in `colour` (an "#rrggbb" text).
 */
export function paintRadar(
  ctx: PaintContext,
  width: number,
  height: number,
  t: number,
  colour: string,
): void {
  const r = Math.min(width, height) / 2 - 6;
  if (r <= 0) return;
  const cx = width / 2;
  const cy = height / 2;
  const circle = (radius: number) => {
    ctx.beginPath();
    ctx.arc(cx, cy, Math.max(0, radius), 0, Math.PI * 2);
  };
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;

  ctx.lineWidth = 1;
  ctx.globalAlpha = 0.08;
  for (const f of [0.3, 0.55, 0.8]) {
    circle(f * r);
    ctx.stroke();
  }

  ctx.lineWidth = 2;
  for (let i = 0; i < 3; i++) {
    const m = (t + i / 3) % 1;
    const opacity = (1 - m) * 0.45;
    circle(m * r);
    ctx.globalAlpha = opacity;
    ctx.stroke();
    ctx.globalAlpha = opacity * 0.15;
    ctx.fill();
  }

  ctx.globalAlpha = 0.9;
  circle((1 + 0.25 * Math.sin(2 * Math.PI * t)) * 8);
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.fillStyle = "#ffffff";
  circle(4);
  ctx.fill();
}
