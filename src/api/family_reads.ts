// What the family view reads: the overview, a cast's history and its days.
import { z } from "zod";
import { castEpisodeDays } from "./checks";
import { CHARTED_READINGS, type ChartedReading } from "./limits";

export { CHARTED_READINGS, HISTORY_HOURS, type ChartedReading } from "./limits";

const time = z.number().meta({ description: "ms since the epoch" });
const readingOrNull = z.number().nullable();

export const deviceLatest = z
  .object({
    device: z.string(),
    child: z.string(),
    lastArrivalAt: time.meta({
      description: "When the server received the device's newest record, by the server's clock",
    }),
    lastSampleAt: time.nullable().optional().meta({
      description: "The newest snapshot's own time (the phone's clock); absent from an older server",
    }),
    still: readingOrNull,
    skin: readingOrNull,
    air: readingOrNull,
    hum: readingOrNull,
    batt: readingOrNull,
    episode: castEpisodeDays.nullable().optional().meta({
      description: "The cast's current episode in the family's time zone; absent from an older server",
    }),
  })
  .meta({ id: "DeviceLatest" });
export type DeviceLatest = z.infer<typeof deviceLatest>;

export const overview = z
  .object({ family: z.string(), now: time, devices: z.array(deviceLatest) })
  .meta({ id: "Overview" });
export type Overview = z.infer<typeof overview>;

const spread = Object.fromEntries(
  CHARTED_READINGS.flatMap((r) => [
    [r, readingOrNull],
    [`${r}Min`, readingOrNull.optional()],
    [`${r}Max`, readingOrNull.optional()],
  ]),
) as { [K in ChartedReading]: typeof readingOrNull } & {
  [K in `${ChartedReading}${"Min" | "Max"}`]: z.ZodOptional<typeof readingOrNull>;
};

/**
 * One span of a cast's history: each reading's mean, and its lowest and highest value in the span (`skinMin`,
 * `skinMax` …), so that a short peak the mean flattens still shows. An older server sends only the means.
 */
export const historyPoint = z.object({ ts: time, ...spread }).meta({ id: "HistoryPoint" });
export type HistoryPoint = z.infer<typeof historyPoint>;

export const familyEvent = z
  .object({
    device: z.string(),
    seq: z.int(),
    ts: time,
    type: z.string(),
    sev: z.string(),
    msg: z.string(),
  })
  .meta({ id: "FamilyEvent" });
export type FamilyEvent = z.infer<typeof familyEvent>;

export const history = z
  .object({ from: time, to: time, points: z.array(historyPoint), events: z.array(familyEvent) })
  .meta({ id: "History" });
export type History = z.infer<typeof history>;

export const daySummary = z
  .object({
    day: time.meta({ description: "Local midnight of the day" }),
    calmMinutes: z.number(),
    events: z.int(),
  })
  .meta({ id: "DaySummary" });
export type DaySummary = z.infer<typeof daySummary>;

export const daysAnswer = z.object({ days: z.array(daySummary) }).meta({ id: "Days" });
export type DaysAnswer = z.infer<typeof daysAnswer>;

export const historyQuery = z.object({
  device: z.string().meta({ description: "The cast's name as its uploads give it" }),
  hours: z.enum(["6", "24", "168"]),
  points: z.string().optional().meta({ description: "The chart's width; 720 when absent, at most 2,000" }),
});

/** The local clock a range of days is cut by: the browser's offset from UTC and its zone. */
export const localDaysQuery = z.object({
  utcOffset: z.string().optional().meta({ description: "Minutes east of UTC, as the browser's clock is" }),
  tz: z.string().optional().meta({ description: "IANA time zone; cuts each day at its own midnight" }),
});

export const daysQuery = localDaysQuery.extend({
  days: z.string().optional().meta({ description: "How many days, 1 to 31; 7 when absent" }),
  device: z.string().optional(),
});
