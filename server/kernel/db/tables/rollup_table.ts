const MINUTE_MS = 60_000;

/** The two rollups: per minute, and per quarter hour for the week's chart and the day sums. */
export const ROLLUP_TABLES = { rollups: MINUTE_MS, rollups_15m: 15 * MINUTE_MS } as const;
export type RollupTableName = keyof typeof ROLLUP_TABLES;

/** The readings a snapshot carries, each rolled up per cast and span (a minute, a quarter hour). */
export const MEASURES = ["still", "hr", "spo2", "skin", "air", "hum", "batt"] as const;
export type Measure = (typeof MEASURES)[number];

type PerMeasure<Suffix extends string, V> = { [M in Measure as `${M}_${Suffix}`]: V };

/**
 * One cast's span: how many snapshots and events it held, the calm seconds among them, and per reading the
 * count of snapshots that had it, their sum (the mean is sum / count, which adds up across batches), minimum
 * and maximum.
 */
export type RollupTable = {
  family_id: string;
  device: string;
  /** Start of the span, ms since the epoch. */
  minute: number;
  samples: number;
  events: number;
  calm_s: number;
} & PerMeasure<"n", number> &
  PerMeasure<"sum", number | null> &
  PerMeasure<"min", number | null> &
  PerMeasure<"max", number | null>;
