// A chart's points from the rows of its query, as objects or as the JSON array the family view is sent. Pure, so
// that a read worker can load it and write the points where their rows were read (see RenderedReads).
import { CHARTED_READINGS, type HistoryPoint } from "../../src/family/family_view_data";

/** A row of the snapshots' query: its bucket, the bucket's size, and each reading's mean, least and most. */
export type RawPointRow = Record<string, unknown> & { readonly bucket: unknown; readonly size: unknown };

/** A row of the rollups' query: sums and counts instead of means. */
export type RollupPointRow = RawPointRow;

// PostgreSQL may answer an aggregate as text.
function numberOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

export function rawPointOf(r: RawPointRow): HistoryPoint {
  const point: Record<string, number | null> = { ts: Number(r.bucket) * Number(r.size) };
  for (const m of CHARTED_READINGS) {
    point[m] = numberOrNull(r[m]);
    point[`${m}Min`] = numberOrNull(r[`${m}Min`]);
    point[`${m}Max`] = numberOrNull(r[`${m}Max`]);
  }
  return point as HistoryPoint;
}

export function rollupPointOf(r: RollupPointRow): HistoryPoint {
  const point: Record<string, number | null> = { ts: Number(r.bucket) * Number(r.size) };
  for (const m of CHARTED_READINGS) {
    const n = Number(r[`${m}_n`]);
    point[m] = n > 0 ? Number(r[`${m}_sum`]) / n : null;
    point[`${m}Min`] = numberOrNull(r[`${m}_min`]);
    point[`${m}Max`] = numberOrNull(r[`${m}_max`]);
  }
  return point as HistoryPoint;
}

/** The points of the snapshots' rows, as JSON. */
export function renderRawPoints(rows: readonly unknown[]): string {
  return JSON.stringify((rows as readonly RawPointRow[]).map(rawPointOf));
}

/** The points of the rollups' rows, as JSON. */
export function renderRollupPoints(rows: readonly unknown[]): string {
  return JSON.stringify((rows as readonly RollupPointRow[]).map(rollupPointOf));
}

export const RAW_POINTS = { module: import.meta.url, name: "renderRawPoints" } as const;
export const ROLLUP_POINTS = { module: import.meta.url, name: "renderRollupPoints" } as const;
