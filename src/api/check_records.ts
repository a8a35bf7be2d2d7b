import { z } from "zod";
import { cleanMessage } from "./text_rules";

/** A medicine's name or a note: short free text, mended like an event's text rather than refused. */
const MAX_TEXT = 500;
const freeText = z.string().max(MAX_TEXT).transform(cleanMessage).nullable();

/**
 * The answers of one cast check, every one null when it was not answered (a child's own check answers only the
 * pain). Shared by the upload and by a caregiver's check from the family view.
 */
export const checkAnswers = {
  by: z.enum(["parent", "child", "caregiver"]),
  pain: z.int().min(0).max(10).nullable(),
  colour: z.enum(["pink", "pale", "blue"]).nullable(),
  warmth: z.enum(["warm", "cool"]).nullable(),
  refill: z.enum(["quick", "slow"]).nullable(),
  wiggle: z.boolean().nullable(),
  numb: z.boolean().nullable(),
  swelling: z.enum(["none", "some", "much"]).nullable(),
  medicine: freeText,
  medicine_at: z.int().min(0).nullable(),
  note: freeText,
};

/** What an answer left out of a child's check means: not answered. */
const unanswered = <T extends z.ZodType>(schema: T) => schema.optional().transform((v) => v ?? null);

/** A check as the phone uploads it; a child's own check may carry only `by` and `pain`. */
export const checkFields = {
  by: checkAnswers.by,
  pain: unanswered(checkAnswers.pain),
  colour: unanswered(checkAnswers.colour),
  warmth: unanswered(checkAnswers.warmth),
  refill: unanswered(checkAnswers.refill),
  wiggle: unanswered(checkAnswers.wiggle),
  numb: unanswered(checkAnswers.numb),
  swelling: unanswered(checkAnswers.swelling),
  medicine: unanswered(checkAnswers.medicine),
  medicine_at: unanswered(checkAnswers.medicine_at),
  note: unanswered(checkAnswers.note),
};

const isoDay = z.iso.date();

/** A cast's episode: the day it was put on, the planned day it comes off, and the arm. */
export const castFields = {
  applied: isoDay,
  removal: isoDay.nullable(),
  arm: z.enum(["left", "right"]),
};

/** A reminder's check that passed without one: when it was due, ms since the epoch. */
export const missedFields = {
  due: z.int().min(0).meta({ description: "When the check was due, ms since the epoch" }),
};

export type CheckAnswers = {
  readonly [K in keyof typeof checkAnswers]: z.output<(typeof checkAnswers)[K]>;
};
