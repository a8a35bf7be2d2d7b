// The clinic workspace: its people, its share code, the patients families share with it and the notes both ways;
// and the family's side of sharing.
import { z } from "zod";
import { history } from "./family_reads";
import { DEVICE_NAME } from "./records";
import { clinicReport } from "./report";
import { CLINIC_ROLES } from "./roles";
import { nameText } from "./text_rules";

const time = z.number().meta({ description: "ms since the epoch" });

export { CLINIC_ROLES, type ClinicRole } from "./roles";

/** The longest note, in characters. */
export const NOTE_MAX = 2000;

/**
 * A clinic without its phone number, for answers that only need to name it; `clinic` below adds
 * the phone.
 */
export const clinicRef = z.object({ id: z.string(), name: z.string() }).meta({ id: "ClinicRef" });
export const clinic = z
  .object({ id: z.string(), name: z.string(), phone: z.string().nullable() })
  .meta({ id: "Clinic" });

/**
 * Only `signedIn` is required. The schema does not tie the other fields to it, so a reader must
 * handle each one being absent even when `signedIn` is true.
 */
export const clinicSession = z
  .object({
    signedIn: z.boolean(),
    role: z.enum(CLINIC_ROLES).optional(),
    label: z.string().optional(),
    clinic: clinic.optional(),
  })
  .meta({ id: "ClinicSession" });
export type ClinicSession = z.infer<typeof clinicSession>;

export const clinicSignInBody = z.object({ key: z.string().max(200) });
/**
 * The name is trimmed before nameText sees it, so its limits apply to what is left: "  Ward 3 " is
 * checked as "Ward 3", and a name of spaces arrives there as an empty string.
 */
export const clinicAcceptBody = z.object({
  code: z.string().max(100),
  name: z
    .string()
    .trim()
    .pipe(nameText({ min: 1, max: 100 })),
});
export const clinicAcceptAnswer = z.object({ role: z.enum(CLINIC_ROLES), key: z.string() });
export const clinicInviteBody = z.object({
  role: z.enum(CLINIC_ROLES),
  label: z
    .string()
    .trim()
    .pipe(nameText({ min: 1, max: 100 })),
});
export const shareCodeAnswer = z.object({ code: z.string() }).meta({ id: "ShareCode" });
/**
 * Trimming comes before the pattern, so spaces around a pasted number do no harm. A plus may stand
 * only in front, and the 3 to 40 characters after it include spaces and punctuation: "+49 30 1234"
 * passes, "12" does not. Removing the number takes an explicit null; a body without `phone`, or
 * with an empty one, is refused.
 */
export const clinicPhoneBody = z.object({
  phone: z
    .string()
    .trim()
    .regex(/^\+?[\d\s()/.-]{3,40}$/)
    .nullable()
    .meta({ description: "Digits, spaces, +, -, (, ), / and dots; null removes it" }),
});
export const clinicPhoneAnswer = z.object({ phone: z.string().nullable() });

/**
 * Entries carry the key's `prefix`, not the key itself, so a list of people can tell keys apart
 * without giving one out.
 */
export const clinicKeyEntry = z
  .object({
    id: z.string(),
    role: z.enum(CLINIC_ROLES),
    label: z.string(),
    prefix: z.string(),
    createdAt: time,
    revokedAt: time.nullable(),
    lastUsedAt: time.nullable(),
    current: z.boolean().meta({ description: "The key this browser is signed in with" }),
  })
  .meta({ id: "ClinicKeyEntry" });
export const clinicPeople = z.object({ keys: z.array(clinicKeyEntry) }).meta({ id: "ClinicPeople" });

/**
 * `role` may be null, so an entry can stand for an actor without a clinic role. `action` is an
 * open string: a new action needs no change here.
 */
export const clinicAuditEntry = z
  .object({
    at: time,
    actor: z.string(),
    role: z.enum(CLINIC_ROLES).nullable(),
    action: z.string(),
    subject: z.string(),
    address: z.string(),
  })
  .meta({ id: "ClinicAuditEntry" });
export const clinicAuditAnswer = z.object({ entries: z.array(clinicAuditEntry) });

/**
 * Query values arrive as text, so `silent` is the word "true" or "false"; turning it into a
 * boolean by truthiness would make "false" count as true. `minDay` and `maxDay` are not checked to
 * be numbers here, which leaves that to the code that reads them.
 */
export const patientsQuery = z.object({
  concern: z.enum(["any", "urgent", "some", "none"]).optional(),
  silent: z.enum(["true", "false"]).optional().meta({ description: "Only casts silent for over a day" }),
  minDay: z.string().optional().meta({ description: "Only casts from this day of their episode on" }),
  maxDay: z.string().optional().meta({ description: "Only casts up to this day of their episode" }),
});

export const concernReason = z.object({ code: z.string(), text: z.string() });
/**
 * `episode`, `lastCheck` and `lastRecordAt` are null when there is nothing to show, but their keys
 * must be present. For a cast put on 1 March and planned off on 29 March, `day` is 1 on 1 March
 * and `of` is 29.
 */
export const patientRow = z
  .object({
    id: z.string().meta({ description: "The same while the share lasts" }),
    child: z.string(),
    device: z.string(),
    family: z.string(),
    concern: z.object({ score: z.number(), reasons: z.array(concernReason) }),
    lastRecordAt: time.nullable(),
    openAlarms: z.object({ urgent: z.number(), warn: z.number() }),
    episode: z
      .object({
        day: z.int().meta({ description: "1 the day the cast was put on" }),
        of: z.int().nullable().meta({ description: "The planned removal day's number; null without one" }),
      })
      .nullable(),
    lastCheck: z.object({ ts: time, flags: z.array(z.string()) }).nullable(),
    hoursPerDay7d: z.number(),
    calmHoursPerDay7d: z.number(),
    exercise7d: z.object({ reps: z.number(), goal: z.number() }),
  })
  .meta({ id: "PatientRow" });
export type PatientRow = z.infer<typeof patientRow>;
/**
 * The schema cannot check the order, so whoever builds the answer has to sort the rows.
 */
export const patientsAnswer = z
  .object({ patients: z.array(patientRow).meta({ description: "Most concerning first" }) })
  .meta({ id: "Patients" });

export const clinicNote = z
  .object({
    id: z.string(),
    side: z.enum(["clinic", "family"]),
    author: z.string(),
    text: z.string(),
    replyTo: z.string().nullable(),
    createdAt: time,
    readAt: time.nullable(),
  })
  .meta({ id: "ClinicNote" });
export type ClinicNote = z.infer<typeof clinicNote>;
/**
 * Length is measured after trimming: a note of blanks is refused, and one of exactly NOTE_MAX
 * characters with a trailing newline passes. Other keys in the body, such as `side` or `author`,
 * are dropped by z.object.
 */
export const noteBody = z.object({ text: z.string().trim().min(1).max(NOTE_MAX) });
export const notesAnswer = z.object({ notes: z.array(clinicNote) });
export const writtenNote = z.object({ note: clinicNote });

/**
 * extend() builds a new schema and leaves `clinicReport` as it is; a field added there also
 * appears here.
 */
export const patientReport = clinicReport
  .extend({ notes: z.array(clinicNote) })
  .meta({ id: "PatientReport" });
/**
 * The very schema the family view uses, so a change to `history` changes both answers.
 */
export const patientHistory = history;
/**
 * `hours` may be left out here, unlike in the family's own query, so the reader must cope with
 * undefined.
 */
export const patientHistoryQuery = z.object({ hours: z.enum(["6", "24", "168"]).optional() });

// The family's side.
export const shareCodeBody = z.object({ code: z.string().max(100) });
/**
 * At least one cast and at most 20 in one request; a single name that nameText refuses fails the
 * whole body.
 */
export const shareBody = z.object({
  code: z.string().max(100),
  devices: z
    .array(z.string().pipe(nameText(DEVICE_NAME)))
    .min(1)
    .max(20),
});
export const clinicLookupAnswer = z.object({
  clinic: clinicRef,
  sees: z.array(z.string()).meta({ description: "What the clinic will see of each shared cast" }),
});
export const sharedAnswer = z.object({ clinic: clinicRef });
export const sharedClinic = z
  .object({ clinic: clinic, devices: z.array(z.string()), since: time })
  .meta({ id: "SharedClinic" });
export type SharedClinic = z.infer<typeof sharedClinic>;
export const sharedClinics = z.object({ clinics: z.array(sharedClinic) });
/**
 * The note's own fields plus the clinic and cast it belongs to, since one family list can hold
 * notes from several of each.
 */
export const familyNote = clinicNote
  .extend({ clinic: clinic, device: z.string() })
  .meta({ id: "FamilyNote" });
export type FamilyNote = z.infer<typeof familyNote>;
export const familyNotes = z.object({ notes: z.array(familyNote) });
