// @vitest-environment node
import { Kysely, Migrator } from "kysely";
import { decodeAttestationObject, parseAuthenticatorData } from "@simplewebauthn/server/helpers";
import { expect, it } from "vitest";
import { keyPrefix, newAccessKey, secretHash } from "../../domain/access_key";
import { SESSION_COOKIE } from "../../http/app_env";
import { createApp } from "../../../create_app";
import { Passkeys, PasskeyStore, relyingPartyOf } from "../../../passkeys";
import { SAME_ORIGIN } from "../../../testing/browser_headers";
import { describeEachIsolatedEngine } from "../../../testing/isolated_databases";
import { SoftAuthenticator } from "../../../testing/soft_authenticator";
import { migrationProvider } from "../migrations";

/**
 * Shared by the authenticator, the relying party and the request URLs: a WebAuthn assertion is
 * bound to its origin, so these must agree.
 */
const ORIGIN = "http://localhost:4531";

describeEachIsolatedEngine((create) => {
  it("keeps a family's passkey made before clinics had passkeys: it still signs in as its key, at the family only", async () => {
    const place = await create();
    try {
      const phone = new SoftAuthenticator(ORIGIN);
      // The passkey as a server of before kept it: its COSE key, from the authenticator's own attestation.
      const made = phone.register({ challenge: "c", rp: { id: "localhost" }, user: { id: "dXNlcg" } });
      // The attestation travels as base64url text. Decoding it gives the authenticator data, whose
      // credential public key is what the older server stored.
      const attestation = decodeAttestationObject(
        new Uint8Array(Buffer.from(String(made.response.attestationObject), "base64url")),
      );
      const publicKey = parseAuthenticatorData(attestation.get("authData")).credentialPublicKey!;
      const key = newAccessKey();
      // Untyped: these are the tables of the older version, not today's.
      const old = new Kysely<Record<string, Record<string, unknown>>>({ dialect: place.dialect() });
      // Stops just before `018_clinic_passkeys`, while `passkeys` still has family_id and no
      // subject.
      expect(
        (await new Migrator({ db: old, provider: migrationProvider }).migrateTo("017_checks_and_casts"))
          .error,
      ).toBeUndefined();
      // Family, key and passkey go in that order because each later row references the earlier
      // ones. `key_prefix` holds the family's id, as the people migration leaves it; the real
      // prefix and hash belong in `keys`.
      await old
        .insertInto("families")
        .values({ id: "mia", name: "Mia", key_prefix: "mia", key_hash: "", created_at: 1, revoked_at: null })
        .execute();
      await old
        .insertInto("keys")
        .values({
          id: "k1",
          family_id: "mia",
          role: "owner",
          label: "Owner",
          prefix: keyPrefix(key),
          hash: secretHash(key),
          created_at: 1,
        })
        .execute();
      // Written with the old column names. The migration must carry the id, public key and counter
      // over unchanged, or the phone's signature could no longer be matched and verified.
      await old
        .insertInto("passkeys")
        .values({
          id: phone.id,
          family_id: "mia",
          key_id: "k1",
          public_key: Buffer.from(publicKey).toString("base64url"),
          counter: 0,
          transports: "internal",
          device_name: "Chrome on Android",
          created_at: 2,
          last_used_at: null,
        })
        .execute();
      await old.destroy();

      const s = await place.open();
      try {
        // Replaces the opened server's passkeys with ones whose relying party comes from `ORIGIN`,
        // reading the same migrated database.
        const app = createApp(
          { ...s, passkeys: new Passkeys(new PasskeyStore(s.database.db), relyingPartyOf(ORIGIN)) },
          { cspConnectSrc: [] },
        );
        // Does a full sign-in at the given path: it asks for a fresh challenge there, has the
        // phone sign it, and posts the answer back to the same path.
        const signIn = async (at: string) => {
          const asked = (await (
            await app.request(`${ORIGIN}/api/v1${at}/options`, { method: "POST", headers: SAME_ORIGIN })
          ).json()) as { challenge: string; rpId: string };
          // WebAuthn servers may refuse a signature counter that has not grown since the last
          // accepted one, so it goes up before each attempt.
          phone.counter += 1;
          return app.request(`${ORIGIN}/api/v1${at}`, {
            method: "POST",
            headers: { "Content-Type": "application/json", ...SAME_ORIGIN },
            body: JSON.stringify({ response: phone.signIn(asked) }),
          });
        };
        // The challenge here was issued by the clinic's own endpoint, so the refusal is not down
        // to answering a challenge from the wrong place: the copied passkey has the subject
        // `family`. Trying this first also shows that a refused attempt does not spoil the family
        // sign-in after it.
        expect((await signIn("/clinic/passkeys/sign-in")).status).toBe(401);
        const res = await signIn("/passkeys/sign-in");
        expect(res.status).toBe(200);
        // Set-Cookie holds the name=value pair followed by attributes after semicolons; a Cookie
        // header takes only the pair. A missing header becomes an empty string and fails the next
        // assertion instead of throwing here.
        const cookie = (res.headers.get("Set-Cookie") ?? "").split(";")[0]!;
        expect(cookie.startsWith(`${SESSION_COOKIE}=`)).toBe(true);
        const session = await app.request(`${ORIGIN}/api/v1/session`, { headers: { Cookie: cookie } });
        expect(await session.json()).toMatchObject({ signedIn: true, role: "owner", label: "Owner" });
        // Looked up by the subject and owner id the migration filled in from family_id. A
        // createdAt of 2 is the value inserted above, so this is the copied row and not a new
        // registration.
        expect(await s.passkeys.store.list("family", "mia")).toEqual([
          expect.objectContaining({
            id: phone.id,
            keyId: "k1",
            deviceName: "Chrome on Android",
            createdAt: 2,
          }),
        ]);
      } finally {
        await s.database.close();
      }
    } finally {
      await place.drop();
    }
  });
});
