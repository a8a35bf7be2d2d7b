// What GET /api/v1/family/report answers: shared by the server and the report page, so neither drifts.
import type { AlarmLevel, AlarmRule, AlarmState } from "../alarm_contract";
import type { CastEpisodeDays } from "../family_view_data";
import type { AlarmCode, AlarmValues } from "../alarms/alarm_message";

/** The longest range one report covers, in days. */
export const REPORT_MAX_DAYS = 92;

/** One local day of the range; days without any record are listed too, with zeros. */
export interface ReportDay {
  /** Local midnight, ms since the epoch. */
  readonly day: number;
  /** Minutes that hold at least one snapshot, in hours (one decimal). */
  readonly hoursWithData: number;
  /** Snapshots with stillness at least 70, each standing for 5 s, in minutes (one decimal). */
  readonly calmMinutes: number;
  readonly events: number;
}

/** The 10th, 50th and 90th percentile of one reading over the minutes of a local hour that had it. */
export interface ReportBand {
  /** Start of the local hour, ms since the epoch. */
  readonly hour: number;
  readonly p10: number;
  readonly p50: number;
  readonly p90: number;
}

/** The elbow exercise sessions of one local day that had any. */
export interface ReportExerciseDay {
  readonly day: number;
  readonly sessions: number;
  /** All repetitions of the day's sessions. */
  readonly reps: number;
  /** The daily goal as the day's last session carried it. */
  readonly goal: number;
  /** The widest range of motion of the day's sessions, in degrees. */
  readonly bestRom: number;
  /** The day's most bent and most extended elbow angles, in degrees. */
  readonly minDeg: number;
  readonly maxDeg: number;
}

export interface ReportAlarm {
  readonly rule: AlarmRule;
  readonly level: AlarmLevel;
  readonly state: AlarmState;
  readonly since: number;
  /** In English (or the family's language, raised before codes); `code` and `values` say it in the reader's. */
  readonly message: string;
  readonly code: AlarmCode | null;
  readonly values: AlarmValues | null;
  readonly acknowledgedAt: number | null;
  /** The label of the key that acknowledged it; null while nobody has. */
  readonly acknowledgedBy: string | null;
  readonly resolvedAt: number | null;
}

/** A stretch with no snapshot, from the end of the last minute with data to the start of the next. */
export interface ReportGap {
  readonly from: number;
  readonly to: number;
}

/** The cast checks of a report's range, oldest first. */
export interface ReportChecks {
  readonly count: number;
  /** The pain each check told (0–10), and who answered. */
  readonly pain: readonly { readonly ts: number; readonly pain: number; readonly by: string }[];
  /** Every check that raised a red flag (urgent) or a warning, with the names of the fields that raised it. */
  readonly flagged: readonly {
    readonly ts: number;
    readonly by: string;
    readonly level: "urgent" | "warn";
    readonly flags: readonly string[];
  }[];
}

export interface ClinicReport {
  readonly device: string;
  /** The child's first name, "" when the app sent none. */
  readonly child: string;
  readonly from: number;
  readonly to: number;
  /** When the server made the report, by its clock. */
  readonly generatedAt: number;
  /** The offset from UTC (minutes) the days and hours were cut at. */
  readonly utcOffset: number;
  readonly days: readonly ReportDay[];
  readonly skin: readonly ReportBand[];
  readonly humidity: readonly ReportBand[];
  /** The family's alarm thresholds, drawn over the bands. */
  readonly thresholds: {
    readonly skinWarnC: number;
    readonly skinUrgentC: number;
    readonly humidityWarnPercent: number;
  };
  readonly exercise: readonly ReportExerciseDay[];
  readonly alarms: readonly ReportAlarm[];
  /** The cast checks; absent from an older server. */
  readonly checks?: ReportChecks;
  /** The cast's current episode ("Day 5 of 42"), null without one; absent from an older server. */
  readonly episode?: CastEpisodeDays | null;
  /** Alarms in the range beyond those listed (the list keeps the first ones). */
  readonly moreAlarms: number;
  readonly gaps: {
    /** How long a stretch without snapshots must be to count, in minutes. */
    readonly minMinutes: number;
    readonly count: number;
    readonly totalMinutes: number;
    /** The longest ones, in time order. */
    readonly longest: readonly ReportGap[];
  };
}
