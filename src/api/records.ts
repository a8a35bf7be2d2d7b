// What the app's sync uploads: POST /api/v1/ingest, exactly as the recorder writes it.
import { z } from "zod";
import { CastEventType, EventSeverity } from "../data/models/telemetry";
import { cleanMessage, nameText } from "./text_rules";
import { castFields, checkFields, missedFields } from "./check_records";

export const MAX_BATCH_RECORDS = 500;
const MAX_MESSAGE = 500;
/** A device's name as uploads and queries take it. */
export const DEVICE_NAME = { min: 1, max: 200 } as const;
const CHILD_NAME = { min: 0, max: 100 } as const;
/**
 * How far ahead of the server's clock a record's time may be: a phone's clock may be off by hours, but a time
 * further ahead is not a time the recorder wrote (and past 8.64e15 not one a date can hold).
 */
export const MAX_AHEAD_MS = 86_400_000;

const reading = (min: number, max: number) => z.number().min(min).max(max).optional();
const head = {
  seq: z.int().min(1),
  ts: z
    .int()
    .min(0)
    .refine((ts) => ts <= Date.now() + MAX_AHEAD_MS, "is more than a day ahead of the server's clock")
    .meta({ description: "ms since the epoch by the phone's clock; at most a day ahead of the server's" }),
};

// What the app's recorder writes for a snapshot; a reading is left out when the cast had none.
const sampleRecord = z
  .object({
    ...head,
    kind: z.literal("sample"),
    still: z.number().min(0).max(100),
    hr: z.int().min(0).max(300).optional(),
    spo2: z.int().min(0).max(100).optional(),
    skin: reading(-100, 150),
    air: reading(-100, 150),
    hum: reading(0, 100),
    batt: z.int().min(0).max(100).optional(),
  })
  .meta({ id: "SampleRecord" });

const eventRecord = z
  .object({
    ...head,
    kind: z.literal("event"),
    type: z.enum(CastEventType.values),
    sev: z.enum(EventSeverity.values),
    msg: z.string().max(MAX_MESSAGE).transform(cleanMessage),
  })
  .meta({ id: "EventRecord" });

// One finished elbow exercise session: its length, repetitions against the goal and the elbow's angles.
const exerciseRecord = z
  .object({
    ...head,
    kind: z.literal("exercise"),
    secs: z.int().min(0).max(86_400),
    reps: z.int().min(0).max(10_000),
    goal: z.int().min(0).max(10_000),
    min_deg: z.number().min(-360).max(360),
    max_deg: z.number().min(-360).max(360),
    rom: z.number().min(0).max(360),
  })
  .meta({ id: "ExerciseRecord" });

// A cast check's answers, and a cast's episode.
const checkRecord = z
  .object({ ...head, kind: z.literal("check"), ...checkFields })
  .meta({ id: "CheckRecord" });
const castRecord = z.object({ ...head, kind: z.literal("cast"), ...castFields }).meta({ id: "CastRecord" });
// A reminder's check that passed without one; `ts` is when the phone found it missed, which is after it was due.
const checkMissedRecord = z
  .object({ ...head, kind: z.literal("check_missed"), ...missedFields })
  .refine((r) => r.due <= r.ts, { path: ["due"], message: "is after the record's time" })
  .meta({ id: "CheckMissedRecord" });

export const uploadedRecord = z.discriminatedUnion("kind", [
  sampleRecord,
  eventRecord,
  exerciseRecord,
  checkRecord,
  castRecord,
  checkMissedRecord,
]);
/** A record as the server stores it (an event's text mended). */
export type UploadedRecord = z.output<typeof uploadedRecord>;

/** The body of POST /api/v1/ingest. */
export const ingestBody = z
  .object({
    device: nameText(DEVICE_NAME),
    child: nameText(CHILD_NAME),
    records: z.array(uploadedRecord).max(MAX_BATCH_RECORDS),
  })
  .meta({ id: "IngestBody" });
/** What the app sends. */
export type IngestRequest = z.input<typeof ingestBody>;
export type IngestBody = z.output<typeof ingestBody>;

/** What an upload answers: how many records were new, how many the server had already. */
export const ingestAnswer = z
  .object({ accepted: z.int().min(0), duplicates: z.int().min(0) })
  .meta({ id: "IngestAnswer" });
export type IngestAnswer = z.infer<typeof ingestAnswer>;

export const pingAnswer = z.object({ ok: z.literal(true) });

/** A short reason for a 400: the first problem and where it is ("records.3.hr: …"). */
export function rejectionReason(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue === undefined) return "invalid body";
  const where = issue.path.map(String).join(".");
  return (where === "" ? issue.message : `${where}: ${issue.message}`).slice(0, 200);
}
