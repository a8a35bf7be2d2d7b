import { z } from "zod";

// What a browser's WebAuthn answer holds, as @simplewebauthn/browser sends it; the library checks the rest.
const b64 = z.string().max(8192);
const common = {
  id: z.string().min(1).max(1024),
  rawId: z.string().min(1).max(1024),
  authenticatorAttachment: z.enum(["platform", "cross-platform"]).optional(),
  clientExtensionResults: z.looseObject({}),
  type: z.literal("public-key"),
};

export const registrationBody = z.object({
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
});

export const signInBody = z.object({
  response: z.object({
    ...common,
    response: z.object({
      clientDataJSON: b64,
      authenticatorData: b64,
      signature: b64,
      userHandle: b64.optional(),
    }),
  }),
});
