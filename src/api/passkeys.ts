// Passkeys for the family view's and the clinic workspace's people: signing in with one, and making, listing and
// removing one's own. Both take and answer the same shapes.
import { z } from "zod";
import { PASSKEY_NAME_MAX } from "./limits";
import { nameText } from "./text_rules";

// What a browser's WebAuthn answer holds, as @simplewebauthn/browser sends it; the server's library checks the rest.
const b64 = z.string().max(8192);
const common = {
  id: z.string().min(1).max(1024),
  rawId: z.string().min(1).max(1024),
  authenticatorAttachment: z.enum(["platform", "cross-platform"]).optional(),
  clientExtensionResults: z.looseObject({}),
  type: z.literal("public-key"),
};

export const registrationBody = z
  .object({
    response: z.object({
      ...common,
      response: z.object({
        clientDataJSON: b64,
        attestationObject: b64,
        authenticatorData: b64.optional(),
        transports: z.array(z.string().max(32)).max(10).optional(),
        publicKeyAlgorithm: z.number().int().optional(),
        publicKey: b64.optional(),
      }),
    }),
  })
  .meta({ id: "PasskeyRegistration" });

export const passkeySignInBody = z
  .object({
    response: z.object({
      ...common,
      response: z.object({
        clientDataJSON: b64,
        authenticatorData: b64,
        signature: b64,
        userHandle: b64.optional(),
      }),
    }),
  })
  .meta({ id: "PasskeySignIn" });

/** The options a browser's WebAuthn ceremony starts from (PublicKeyCredential…OptionsJSON). */
export const webAuthnOptions = z.looseObject({ challenge: z.string() }).meta({ id: "WebAuthnOptions" });

/** The options requests carry no fields; the body is JSON all the same, like every change. */
export const emptyBody = z.object({});

/** A passkey's new name, in place of the browser and system it was made on. */
export const passkeyNameBody = z
  .object({
    name: z
      .string()
      .trim()
      .pipe(nameText({ min: 1, max: PASSKEY_NAME_MAX })),
  })
  .meta({ id: "PasskeyName" });

/** A passkey as the server lists it. */
export const passkeyListing = z
  .object({
    id: z.string(),
    keyId: z.string(),
    keyLabel: z.string(),
    deviceName: z.string(),
    createdAt: z.number(),
    lastUsedAt: z.number().nullable(),
  })
  .meta({ id: "Passkey" });
export type PasskeyListing = z.infer<typeof passkeyListing>;

export const passkeyEntry = passkeyListing
  .extend({ mine: z.boolean().meta({ description: "Made for the key this browser is signed in with" }) })
  .meta({ id: "PasskeyEntry" });
export type PasskeyEntry = z.infer<typeof passkeyEntry>;

export const passkeyList = z
  .object({
    available: z.boolean().meta({ description: "Whether this server offers passkeys at all" }),
    passkeys: z.array(passkeyEntry),
  })
  .meta({ id: "PasskeyList" });

export const madePasskey = z.object({ passkey: passkeyListing }).meta({ id: "MadePasskey" });
