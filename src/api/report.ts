// The clinic report of one cast: GET /api/v1/family/report.
import { z } from "zod";
import { ALARM_CODES, ALARM_LEVELS, ALARM_RULES, ALARM_STATES, alarmValues } from "./alarms";
import { localDaysQuery } from "./family_reads";
import { castEpisodeDays } from "./checks";

export { REPORT_MAX_DAYS } from "./limits";

const time = z.number().meta({ description: "ms since the epoch" });

/** One local day of the range; days without any record are listed too, with zeros. */
export const reportDay = z.object({
  day: time.meta({ description: "Local midnight" }),
  hoursWithData: z.number(),
  calmMinutes: z.number(),
  events: z.int(),
});

/** The 10th, 50th and 90th percentile of one reading over the minutes of a local hour that had it. */
export const reportBand = z.object({ hour: time, p10: z.number(), p50: z.number(), p90: z.number() });

/** The elbow exercise sessions of one local day that had any. */
export const reportExerciseDay = z.object({
  day: time,
  sessions: z.int(),
  reps: z.int(),
  goal: z.int(),
  bestRom: z.number(),
  minDeg: z.number(),
  maxDeg: z.number(),
});

export const reportAlarm = z.object({
  rule: z.enum(ALARM_RULES),
  level: z.enum(ALARM_LEVELS),
  state: z.enum(ALARM_STATES),
  since: time,
  message: z.string(),
  code: z.enum(ALARM_CODES).nullable(),
  values: alarmValues.nullable(),
  acknowledgedAt: time.nullable(),
  acknowledgedBy: z.string().nullable(),
  resolvedAt: time.nullable(),
});

/** A stretch with no snapshot, from the end of the last minute with data to the start of the next. */
export const reportGap = z.object({ from: time, to: time });

/** The cast checks of a report's range, oldest first. */
export const reportChecks = z.object({
  count: z.int().min(0),
  pain: z.array(z.object({ ts: time, pain: z.number(), by: z.string() })),
  flagged: z.array(
    z.object({ ts: time, by: z.string(), level: z.enum(["urgent", "warn"]), flags: z.array(z.string()) }),
  ),
  missed: z.array(z.object({ due: time })).meta({ description: "The checks that were missed, by when due" }),
});

export const clinicReport = z
  .object({
    device: z.string(),
    child: z.string().meta({ description: 'The child\'s first name, "" when the app sent none' }),
    from: time,
    to: time,
    generatedAt: time,
    utcOffset: z
      .number()
      .meta({ description: "The offset from UTC (minutes) the days and hours were cut at" }),
    days: z.array(reportDay),
    skin: z.array(reportBand),
    humidity: z.array(reportBand),
    thresholds: z.object({ skinWarnC: z.number(), skinUrgentC: z.number(), humidityWarnPercent: z.number() }),
    exercise: z.array(reportExerciseDay),
    alarms: z.array(reportAlarm),
    moreAlarms: z.int().min(0),
    checks: reportChecks.optional().meta({ description: "The cast checks; absent from an older server" }),
    episode: castEpisodeDays.nullable().optional(),
    gaps: z.object({
      minMinutes: z.number(),
      count: z.int().min(0),
      totalMinutes: z.number(),
      longest: z.array(reportGap),
    }),
  })
  .meta({ id: "ClinicReport" });
export type ClinicReport = z.infer<typeof clinicReport>;
export type ReportDay = z.infer<typeof reportDay>;
export type ReportBand = z.infer<typeof reportBand>;
export type ReportExerciseDay = z.infer<typeof reportExerciseDay>;
export type ReportAlarm = z.infer<typeof reportAlarm>;
export type ReportGap = z.infer<typeof reportGap>;
export type ReportChecks = z.infer<typeof reportChecks>;

/** A time in a query. */
export const when = z.string().optional().meta({ description: "ISO 8601 or ms since the epoch" });
export const reportQuery = localDaysQuery.extend({
  device: z.string(),
  from: when,
  to: when,
});
