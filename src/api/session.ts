// Signing the family view in and out, and who it is signed in as.
import { z } from "zod";
import { ROLES } from "./roles";

export const signInBody = z.object({ key: z.string().max(200) }).meta({ id: "SignInBody" });
export type SignInBody = z.infer<typeof signInBody>;

/**
 * `device` and `expiresAt` may be null but not absent: an object that leaves either out fails the
 * check.
 */
export const access = z.object({
  role: z.enum(ROLES),
  label: z.string(),
  device: z
    .string()
    .nullable()
    .meta({ description: "The one cast a clinician sees; null for everyone else" }),
  expiresAt: z
    .number()
    .nullable()
    .meta({ description: "When a clinician's access ends; null for a key that does not expire" }),
});
export type Access = z.infer<typeof access>;

/**
 * Spreading `access.shape` puts the role and its other fields beside `signedIn`, not in a nested
 * object. They can be read only once `signedIn` is known to be true.
 */
export const sessionAnswer = z
  .discriminatedUnion("signedIn", [
    z.object({ signedIn: z.literal(false) }),
    z.object({ signedIn: z.literal(true), ...access.shape }),
  ])
  .meta({ id: "Session" });
export type SessionAnswer = z.infer<typeof sessionAnswer>;

/**
 * `{ ok: false }` does not match, so a failure cannot be reported in this shape.
 */
export const okAnswer = z.object({ ok: z.literal(true) }).meta({ id: "Ok" });

export const healthAnswer = z.object({ ok: z.literal(true) }).meta({ id: "Health" });
