/** Points as a chart draws them: times and, per series, a value or null (a gap) at each time. */
export interface Columns {
  readonly times: readonly number[];
  readonly series: readonly (readonly (number | null)[])[];
}

/**
 * At most `buckets` points over [from, to): the points of each equal slice of time averaged into one at their
 * mean time, so a week fits a phone's width without drawing many points into one pixel. A slice where a series
 * has no value is a gap in that series; a slice without points is left out.
 */
export function downsample(columns: Columns, from: number, to: number, buckets: number): Columns {
  const n = columns.times.length;
  const slices = Math.max(1, Math.floor(buckets));
  if (n <= slices || to <= from) return columns;
  const width = (to - from) / slices;
  const times: number[] = [];
  const series: (number | null)[][] = columns.series.map(() => []);
  let i = 0;
  while (i < n) {
    const slice = Math.min(slices - 1, Math.max(0, Math.floor(((columns.times[i] ?? from) - from) / width)));
    let count = 0;
    let timeSum = 0;
    const sums = columns.series.map(() => 0);
    const counts = columns.series.map(() => 0);
    while (i < n) {
      const ts = columns.times[i] ?? from;
      if (Math.min(slices - 1, Math.max(0, Math.floor((ts - from) / width))) !== slice) break;
      count++;
      timeSum += ts;
      columns.series.forEach((values, s) => {
        const v = values[i];
        if (v !== null && v !== undefined) {
          sums[s] = (sums[s] ?? 0) + v;
          counts[s] = (counts[s] ?? 0) + 1;
        }
      });
      i++;
    }
    times.push(timeSum / count);
    series.forEach((out, s) => {
      const c = counts[s] ?? 0;
      out.push(c === 0 ? null : (sums[s] ?? 0) / c);
    });
  }
  return { times, series };
}
