// The geometry of the report's small charts: pure, so that the scales and ticks are tested without a browser.

/** Every chart's drawing box: sized for half a printed page's width, and near 1:1 on a phone. */
export const CHART_WIDTH = 340;
export const CHART_HEIGHT = 120;
const PAD = { left: 34, right: 10, top: 8, bottom: 18 } as const;

export interface Frame {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /** x of a time (ms since the epoch). */
  x(ms: number): number;
  /** y of a value. */
  y(value: number): number;
  readonly yTicks: readonly number[];
}

/** Round tick values (1, 2 or 5 times a power of ten apart) covering `min`..`max`, about `count` of them. */
export function niceTicks(min: number, max: number, count = 4): number[] {
  if (!(max > min)) return [min];
  const raw = (max - min) / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = ([1, 2, 5, 10].find((m) => m * power >= raw) ?? 10) * power;
  const ticks: number[] = [];
  for (let v = Math.floor(min / step) * step; v <= max + step * 1e-9; v += step) {
    ticks.push(Math.round(v * 1e6) / 1e6);
  }
  if ((ticks.at(-1) ?? max) < max) ticks.push((ticks.at(-1) ?? max) + step);
  return ticks;
}

/** The least the range-of-motion axis spans, in degrees: a few degrees apart are no change worth a steep line. */
export const ROM_MIN_SPAN = 30;

/**
 * A frame over the time range and the values, widened to whole ticks (a flat set gets room around it, and the
 * values at least `minSpan` around their middle), or to the `ticks` given.
 */
export function frameOf(
  range: { from: number; to: number },
  values: readonly number[],
  ticks?: readonly number[],
  minSpan = 0,
): Frame {
  let lo = Math.min(...values);
  let hi = Math.max(...values);
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) [lo, hi] = [0, 1];
  if (hi - lo < 1e-9) [lo, hi] = [lo - 1, hi + 1];
  if (hi - lo < minSpan) [lo, hi] = [(lo + hi - minSpan) / 2, (lo + hi + minSpan) / 2];
  const yTicks = ticks ?? niceTicks(lo, hi);
  const y0 = yTicks[0] ?? lo;
  const y1 = yTicks.at(-1) ?? hi;
  const left = PAD.left;
  const right = CHART_WIDTH - PAD.right;
  const top = PAD.top;
  const bottom = CHART_HEIGHT - PAD.bottom;
  const span = Math.max(1, range.to - range.from);
  return {
    left,
    right,
    top,
    bottom,
    x: (ms) => left + ((Math.min(range.to, Math.max(range.from, ms)) - range.from) / span) * (right - left),
    y: (v) => bottom - ((v - y0) / (y1 - y0)) * (bottom - top),
    yTicks,
  };
}

/** At most `most` of the days, evenly spaced and always the first, to label the time axis without crowding. */
export function labelledDays(days: readonly number[], most = 5): number[] {
  if (days.length <= most) return [...days];
  const step = Math.ceil(days.length / most);
  return days.filter((_, i) => i % step === 0);
}

/**
 * The hourly bands as runs of consecutive hours: a band is drawn as steps across its hour, and a run breaks where
 * an hour had no reading, so that a gap shows as a gap.
 */
export function hourRuns<T extends { readonly hour: number }>(
  bands: readonly T[],
  hourMs = 3_600_000,
): T[][] {
  const runs: T[][] = [];
  for (const b of bands) {
    const run = runs.at(-1);
    const last = run?.at(-1);
    if (run !== undefined && last !== undefined && b.hour - last.hour === hourMs) run.push(b);
    else runs.push([b]);
  }
  return runs;
}
