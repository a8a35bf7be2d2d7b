// The owner's people: keys, invitations, connecting a phone, the audit log; and accepting an invitation.
import { z } from "zod";
import { DEVICE_NAME } from "./records";
import { CLINICIAN_DAYS, INVITED_ROLES, ROLES } from "./roles";
import { nameText } from "./text_rules";

/**
 * Shared by the schemas below, so each of their times carries the same description; `.nullable()`
 * is added where a time may not have come yet.
 */
const time = z.number().meta({ description: "ms since the epoch" });

/** One of the family's keys as the owner's list shows it; never the key itself. */
export const keyListing = z
  .object({
    id: z.string(),
    role: z.enum(ROLES),
    label: z.string(),
    prefix: z.string(),
    device: z.string().nullable(),
    createdAt: time,
    expiresAt: time.nullable(),
    revokedAt: time.nullable(),
    lastUsedAt: time.nullable(),
  })
  .meta({ id: "KeyListing" });
export type KeyListing = z.infer<typeof keyListing>;

/**
 * `current` depends on who asks: the same key is true in the browser signed in with it and false
 * in another. That is why it is added here and isn't part of the plain listing.
 */
export const keyEntry = keyListing
  .extend({ current: z.boolean().meta({ description: "The key this browser is signed in with" }) })
  .meta({ id: "KeyEntry" });
export type KeyEntry = z.infer<typeof keyEntry>;

/** An invitation as the owner's list shows it; never its code. */
export const invitationListing = z
  .object({
    id: z.string(),
    role: z.enum(INVITED_ROLES),
    label: z.string(),
    device: z.string().nullable(),
    createdAt: time,
    expiresAt: time,
    usedAt: time.nullable(),
  })
  .meta({ id: "InvitationListing" });
export type InvitationListing = z.infer<typeof invitationListing>;

export const people = z
  .object({ keys: z.array(keyEntry), invitations: z.array(invitationListing) })
  .meta({ id: "People" });
export type People = z.infer<typeof people>;

const LABEL = { min: 1, max: 100 } as const;
/**
 * Trimming comes before the length check, so three spaces count as an empty name, below the
 * minimum of 1, and spaces at the ends don't use up the 100.
 */
const label = z.string().trim().pipe(nameText(LABEL));

/**
 * `device` may be left out for a caregiver or a viewer, but a clinician's invitation without it is
 * refused. The `path` puts that problem on the field, so a reader of the issues sees "device" and
 * not the whole body. `days` stays undefined when not sent: the default of 30 isn't filled in
 * here.
 */
export const invitationBody = z
  .object({
    role: z.enum(INVITED_ROLES),
    label,
    device: z.string().pipe(nameText(DEVICE_NAME)).optional(),
    days: z.int().min(CLINICIAN_DAYS.min).max(CLINICIAN_DAYS.max).optional(),
  })
  .refine((b) => b.role !== "clinician" || b.device !== undefined, {
    message: "a clinician's invitation names the cast (device)",
    path: ["device"],
  })
  .meta({ id: "NewInvitation" });
/**
 * The input side of the schema, for whoever builds the request: the label as typed, before
 * trimming.
 */
export type NewInvitation = z.input<typeof invitationBody>;

/**
 * Unlike `invitationListing`, this shape carries the code, so the two must stay apart: the list is
 * read again and again.
 */
export const createdInvitation = z
  .object({
    id: z.string(),
    code: z.string(),
    expiresAt: time,
    link: z.string().meta({ description: "The family view's address that accepts it" }),
  })
  .meta({ id: "CreatedInvitation" });
export type CreatedInvitation = z.infer<typeof createdInvitation>;

/**
 * The code is only capped in length here; whether it belongs to an invitation is not the schema's
 * question. The name follows the same rule as a label.
 */
export const acceptBody = z
  .object({ code: z.string().max(100), name: label })
  .meta({ id: "AcceptInvitation" });
export const acceptAnswer = z
  .object({ role: z.enum(ROLES), key: z.string().meta({ description: "The person's new key, shown once" }) })
  .meta({ id: "AcceptedInvitation" });
export type AcceptAnswer = z.infer<typeof acceptAnswer>;

/**
 * There is no role to choose: a Zod object drops keys it doesn't know, so one sent along never
 * reaches the parsed body.
 */
export const phoneBody = z.object({ label }).meta({ id: "NewPhone" });
export const connectedPhone = z
  .object({
    id: z.string(),
    key: z.string().meta({ description: "The phone's upload-only key, shown once" }),
    link: z.string().meta({ description: "The link that hands the key to the phone" }),
  })
  .meta({ id: "ConnectedPhone" });
export type ConnectedPhone = z.infer<typeof connectedPhone>;

/**
 * Feeds both the `AuditAction` type and the description of an entry's `action`, so a new action is
 * added here alone.
 */
export const AUDIT_ACTIONS = [
  "sign_in",
  "invite",
  "accept",
  "acknowledge",
  "revoke",
  "connect_phone",
  "withdraw",
  "passkey_sign_in",
  "passkey_add",
  "passkey_remove",
  "passkey_rename",
  "share",
  "stop_sharing",
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];
/** The audit log's length by default and at most. */
export const AUDIT_LIMIT = { default: 100, max: 500 } as const;

/**
 * `action` is plain text and not an enum of AUDIT_ACTIONS: the entries are parsed as one array, so
 * a single unknown action would otherwise make the whole log fail.
 */
export const auditEntry = z
  .object({
    at: time,
    actor: z.string(),
    role: z
      .enum(ROLES)
      .nullable()
      .meta({ description: "The actor's role; null for a line from before roles" }),
    action: z
      .string()
      .meta({ description: `One of ${AUDIT_ACTIONS.join(", ")}, or one a newer server added` }),
    subject: z.string(),
    address: z.string(),
  })
  .meta({ id: "AuditEntry" });
export type AuditEntry = z.infer<typeof auditEntry>;
export const auditAnswer = z.object({ entries: z.array(auditEntry) }).meta({ id: "AuditLog" });
