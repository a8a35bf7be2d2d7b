// Cast checks and cast episodes: GET and POST /api/v1/family/checks, and a cast's episode in the overview.
import { z } from "zod";
import { checkFields } from "./check_records";
import { DEVICE_NAME } from "./records";
import { nameText } from "./text_rules";

const time = z.number().meta({ description: "ms since the epoch" });

/** A cast's episode: put on and planned off ("YYYY-MM-DD"), today's day of it, and the removal day's number. */
export const castEpisodeDays = z
  .object({
    applied: z.string(),
    removal: z.string().nullable(),
    day: z.int(),
    days: z.int().nullable(),
  })
  .meta({ id: "CastEpisodeDays" });
export type CastEpisodeDays = z.infer<typeof castEpisodeDays>;

/** One check as the list answers it; `level` is null until the server has judged it. */
export const listedCheck = z
  .object({
    device: z.string(),
    seq: z.int(),
    ts: time,
    by: z.enum(["parent", "child", "caregiver"]),
    pain: z.int().nullable(),
    colour: z.string().nullable(),
    warmth: z.string().nullable(),
    refill: z.string().nullable(),
    wiggle: z.boolean().nullable(),
    numb: z.boolean().nullable(),
    swelling: z.string().nullable(),
    medicine: z.string().nullable(),
    medicine_at: time.nullable(),
    note: z.string().nullable(),
    level: z.enum(["ok", "warn", "urgent"]).nullable(),
    flags: z.array(z.string()).meta({ description: "The fields that raised it; pain_rise for a rise" }),
  })
  .meta({ id: "ListedCheck" });

export const checksQuery = z.object({
  device: z.string().optional(),
  from: z
    .string()
    .optional()
    .meta({ description: "ISO 8601 or ms since the epoch; two weeks back by default" }),
  to: z.string().optional().meta({ description: "ISO 8601 or ms since the epoch" }),
});

/** A reminder's check that passed without one, as the phone found it. */
export const missedCheck = z
  .object({
    device: z.string(),
    due: time.meta({ description: "When the check was due" }),
    ts: time.meta({ description: "When the phone found it missed" }),
  })
  .meta({ id: "MissedCheck" });

export const checksAnswer = z
  .object({
    checks: z.array(listedCheck),
    missed: z.array(missedCheck).meta({ description: "Missed checks, latest due first" }),
  })
  .meta({ id: "Checks" });
export type ChecksAnswer = z.infer<typeof checksAnswer>;

/** A caregiver's check, made in the family view for the cast it names. */
export const caregiverCheckBody = z
  .object({
    device: nameText(DEVICE_NAME),
    ...checkFields,
    by: z.literal("caregiver").default("caregiver"),
  })
  .meta({ id: "CaregiverCheck" });

export const madeCheck = z.object({ check: listedCheck }).meta({ id: "MadeCheck" });
export type MadeCheck = z.infer<typeof madeCheck>;
