// What the family server answers to the family view: shared by both sides, so neither drifts from the other.

export interface DeviceLatest {
  readonly device: string;
  readonly child: string;
  /** When the server received the device's newest record, by the server's clock (the phone's may be off). */
  readonly lastArrivalAt: number;
  /** The newest snapshot's own time (the phone's clock), null without one; absent from an older server. */
  readonly lastSampleAt?: number | null;
  readonly still: number | null;
  readonly skin: number | null;
  readonly air: number | null;
  readonly hum: number | null;
  readonly batt: number | null;
  /** The cast's current episode, counted in the family's time zone; null without one, absent from an older server. */
  readonly episode?: CastEpisodeDays | null;
}

/** A cast's episode: put on and planned off ("YYYY-MM-DD"), today's day of it, and the removal day's number. */
export interface CastEpisodeDays {
  readonly applied: string;
  readonly removal: string | null;
  readonly day: number;
  readonly days: number | null;
}

export interface Overview {
  readonly family: string;
  readonly now: number;
  readonly devices: readonly DeviceLatest[];
}

/** The readings a history point holds, each as the span's mean, minimum and maximum. */
export const CHARTED_READINGS = ["still", "skin", "air", "hum", "batt"] as const;
export type ChartedReading = (typeof CHARTED_READINGS)[number];

/**
 * One span of a cast's history: each reading's mean, and its lowest and highest value in the span (`skinMin`,
 * `skinMax` …), so that a short peak the mean flattens still shows. An older server sends only the means.
 */
export type HistoryPoint = { readonly ts: number } & {
  readonly [K in ChartedReading]: number | null;
} & { readonly [K in `${ChartedReading}${"Min" | "Max"}`]?: number | null };

export interface FamilyEvent {
  readonly device: string;
  readonly seq: number;
  readonly ts: number;
  readonly type: string;
  readonly sev: string;
  readonly msg: string;
}

export interface History {
  readonly from: number;
  readonly to: number;
  readonly points: readonly HistoryPoint[];
  readonly events: readonly FamilyEvent[];
}

export interface DaySummary {
  /** Local midnight of the day, ms since the epoch. */
  readonly day: number;
  readonly calmMinutes: number;
  readonly events: number;
}
