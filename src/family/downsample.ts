/** How a series' values of one slice become its one point: their mean, or (for a band's edges) the extreme. */
export type Reduce = "mean" | "min" | "max";

/** Points as a chart draws them: times and, per series, a value or null (a gap) at each time. */
export interface Columns {
  readonly times: readonly number[];
  readonly series: readonly (readonly (number | null)[])[];
  /** Per series; the mean where not said. */
  readonly reduce?: readonly Reduce[];
}

/**
 * At most `buckets` points over [from, to): the points of each equal slice of time brought into one at their
 * mean time (each series by its `reduce`: a band's lowest and highest edges keep the slice's extremes, so that no
 * peak disappears), so a week fits a phone's width without drawing many points into one pixel. A slice where a
 * series has no value is a gap in that series; a slice without points is left out.
 */
export function downsample(columns: Columns, from: number, to: number, buckets: number): Columns {
  const n = columns.times.length;
  const slices = Math.max(1, Math.floor(buckets));
  if (n <= slices || to <= from) return columns;
  const width = (to - from) / slices;
  const reduce = columns.series.map((_, s) => columns.reduce?.[s] ?? "mean");
  const times: number[] = [];
  const series: (number | null)[][] = columns.series.map(() => []);
  const sliceOf = (ts: number) => Math.min(slices - 1, Math.max(0, Math.floor((ts - from) / width)));
  let i = 0;
  while (i < n) {
    const slice = sliceOf(columns.times[i] ?? from);
    let count = 0;
    let timeSum = 0;
    const sums = columns.series.map(() => 0);
    const counts = columns.series.map(() => 0);
    const lows = columns.series.map(() => Infinity);
    const highs = columns.series.map(() => -Infinity);
    while (i < n) {
      const ts = columns.times[i] ?? from;
      if (sliceOf(ts) !== slice) break;
      count++;
      timeSum += ts;
      columns.series.forEach((values, s) => {
        const v = values[i];
        if (v !== null && v !== undefined) {
          sums[s] = (sums[s] ?? 0) + v;
          counts[s] = (counts[s] ?? 0) + 1;
          lows[s] = Math.min(lows[s] ?? Infinity, v);
          highs[s] = Math.max(highs[s] ?? -Infinity, v);
        }
      });
      i++;
    }
    times.push(timeSum / count);
    series.forEach((out, s) => {
      const c = counts[s] ?? 0;
      const how = reduce[s];
      if (c === 0) out.push(null);
      else if (how === "min") out.push(lows[s] ?? null);
      else if (how === "max") out.push(highs[s] ?? null);
      else out.push((sums[s] ?? 0) / c);
    });
  }
  return { times, series, reduce: columns.reduce };
}
