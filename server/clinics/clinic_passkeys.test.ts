// @vitest-environment node
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, expect, it } from "vitest";
import { API_ROUTES, type ApiRouteName } from "../../src/api/routes";
import { createApp } from "../create_app";
import type { OpenServices } from "../services";
import { FailureLimiter } from "../kernel/http/failure_limiter";
import { SESSION_COOKIE } from "../kernel/http/app_env";
import { Passkeys, PasskeyStore, relyingPartyOf } from "../passkeys";
import { SAME_ORIGIN } from "../testing/browser_headers";
import { describeEachEngine } from "../testing/engines";
import { oneWindow } from "../testing/one_window";
import { SoftAuthenticator } from "../testing/soft_authenticator";

/**
 * The relying party, the software authenticators and the request URLs all use this one origin.
 * WebAuthn binds a credential and its client data to the origin, so a different value in one of
 * these places would make registration and sign-in fail.
 */
const ORIGIN = "http://localhost:4530";
/**
 * Sent as the User-Agent by `call`; the register route names the passkey from it, which is where
 * "Chrome on Linux" in the expected lists and log entries comes from.
 */
const CHROME_LINUX =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36";
/** A fresh address per test: on PostgreSQL the test files share the failure counts. */
const anAddress = () => `2001:db8::${randomBytes(2).toString("hex")}:${randomBytes(2).toString("hex")}`;

/**
 * Fields of two answers in one type: registration options carry `rp` and `user`, sign-in options
 * carry `rpId`. A cast to it does not mean that all of them are present.
 */
type Options = { challenge: string; rp: { id: string }; user: { id: string }; rpId: string };

describeEachEngine((open) => {
  let s: OpenServices;
  let app: ReturnType<typeof createApp>;
  let clinicId: string;
  let admin: string;
  let member: string;
  let familyOwner: string;
  let familyId: string;
  // `call` reads this when it sends, so all requests of one test come from the same address and
  // their failures add up.
  let address: string;

  // `services` is spread last so that a test can replace the passkeys or the failure limiter. It
  // reads `s` when called, so `open()` must have finished first.
  const appWith = (services: Partial<OpenServices>) =>
    createApp(
      { ...s, passkeys: new Passkeys(new PasskeyStore(s.database.db), relyingPartyOf(ORIGIN)), ...services },
      { cspConnectSrc: [] },
    );

  beforeEach(async () => {
    s = await open();
    app = appWith({});
    const clinic = await s.clinics.clinics.add("Kinderklinik Nord");
    clinicId = clinic.id;
    admin = (await s.clinics.people.issue(clinicId, "admin", "Dr. Weber")).key;
    member = (await s.clinics.people.issue(clinicId, "member", "Nurse Ada")).key;
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ key: familyOwner, id: familyId } = await s.families.add("Mia"));
    address = anAddress();
  });
  afterEach(async () => {
    // Drained while the database is still open; the close must come second.
    await s.alarms.dispatcher.drain();
    await s.database.close();
  });

  /** A request as the workspace's page at ORIGIN sends it, with a cookie or none. */
  const call = (method: string, path: string, cookie?: string, body?: unknown) =>
    app.request(
      `${ORIGIN}/api/v1${path}`,
      {
        method,
        headers: {
          "Content-Type": "application/json",
          "User-Agent": CHROME_LINUX,
          ...SAME_ORIGIN,
          ...(cookie === undefined ? {} : { Cookie: cookie }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      },
      { incoming: { socket: { remoteAddress: address } } },
    );
  // Keeps the name=value part before the first semicolon and drops the attributes, so the result
  // can be sent back as a Cookie header.
  const cookieOf = (res: Response) => (res.headers.get("Set-Cookie") ?? "").split(";")[0]!;
  /** The answer's JSON, read with the contract's schema of `name`. */
  const answerOf = async (name: ApiRouteName, res: Response): Promise<unknown> => {
    expect(res.status).toBe(API_ROUTES[name].answer.status);
    const json: unknown = await res.json();
    // Comparing the issues with an empty list makes a failure print what does not fit; a route
    // without a schema passes. The raw JSON is returned, not the parsed output, so assertions see
    // what the server really sent.
    expect(API_ROUTES[name].answer.schema?.safeParse(json).error?.issues ?? []).toEqual([]);
    return json;
  };
  // `path` chooses the side: the default signs in to the clinic, "/session" to the family. The
  // status is checked first, so a refused key fails here and not later as a missing cookie.
  const signInWithKey = async (key: string, path = "/clinic/session") => {
    const res = await call("POST", path, undefined, { key });
    expect(res.status).toBe(200);
    return cookieOf(res);
  };
  /** Registers a passkey of `authenticator` for the signed-in key, at the clinic's routes or the family's. */
  const register = async (cookie: string, authenticator: SoftAuthenticator, at = "/clinic/passkeys") => {
    // The family's options are read with the clinic's contract as well, so both sides must answer
    // in the same shape. The final response is returned unchecked, because callers expect 201 in
    // some places and 400 in another.
    const asked = (await answerOf(
      "clinicPasskeyOptions",
      await call("POST", `${at}/options`, cookie),
    )) as Options;
    return call("POST", at, cookie, { response: authenticator.register(asked) });
  };
  /** Signs in with a passkey: challenge asked at `askAt`, answer sent to `sendAt`. */
  const passkeySignIn = async (
    authenticator: SoftAuthenticator,
    askAt = "/clinic/passkeys/sign-in",
    sendAt = askAt,
  ) => {
    // Neither request carries a cookie: the passkey alone must say who signs in. Separate paths
    // for asking and sending let a test carry one side's challenge to the other.
    const asked = (await (await call("POST", `${askAt}/options`)).json()) as Options;
    return call("POST", sendAt, undefined, { response: authenticator.signIn(asked) });
  };
  const passkeysOf = async (cookie: string) =>
    (
      (await answerOf("clinicPasskeys", await call("GET", "/clinic/passkeys", cookie))) as {
        passkeys: { id: string; keyLabel: string; deviceName: string; lastUsedAt: number | null }[];
      }
    ).passkeys;
  // Reversed so that the entries read oldest first, in the order the test caused them; `at(-1)` is
  // then the latest.
  const audited = async () =>
    (await s.clinics.audit.list(clinicId))
      .map((e): [string, string, string] => [e.actor, e.action, e.subject])
      .reverse();

  it("registers a member's passkey after a key sign-in, and signs her in with it as herself, logged", async () => {
    const cookie = await signInWithKey(member);
    const laptop = new SoftAuthenticator(ORIGIN);
    const made = await register(cookie, laptop);
    expect(await answerOf("clinicAddPasskey", made)).toMatchObject({
      passkey: { id: laptop.id, keyLabel: "Nurse Ada", deviceName: "Chrome on Linux" },
    });

    // The signature counter goes up before a sign-in, as on a real device. Under WebAuthn a
    // counter that has not grown past the stored one may be refused as a sign of a copied
    // credential.
    laptop.counter = 1;
    const res = await passkeySignIn(laptop);
    expect(await answerOf("clinicPasskeySignIn", res)).toEqual({ ok: true });
    const session = cookieOf(res);
    expect(session).toMatch(/^cb_clinic_session=/);
    // Role and label come from the key's row: the sign-in route resolves the passkey's key id with
    // `liveAccess`, so she gets the same access as with the key itself.
    expect(await (await call("GET", "/clinic/session", session)).json()).toMatchObject({
      signedIn: true,
      role: "member",
      label: "Nurse Ada",
      clinic: { id: clinicId },
    });
    expect(await passkeysOf(session)).toEqual([
      expect.objectContaining({ id: laptop.id, lastUsedAt: expect.any(Number) as unknown }),
    ]);
    // Signed in to the clinic only: the family view does not know this browser.
    expect((await call("GET", "/session", session)).status).toBe(200);
    expect(await (await call("GET", "/session", session)).json()).toMatchObject({ signedIn: false });
    // The sign-in route hands the access to the audit itself, since no `requireClinic` has run
    // there; that is how the third entry gets her name.
    expect(await audited()).toEqual([
      ["Nurse Ada", "sign_in", "the clinic workspace"],
      ["Nurse Ada", "passkey_add", 'a passkey on "Chrome on Linux"'],
      ["Nurse Ada", "passkey_sign_in", "the clinic workspace"],
    ]);
    // Asked again, the browser is told which passkey it already holds.
    const again = (await (await call("POST", "/clinic/passkeys/options", session)).json()) as {
      excludeCredentials: { id: string }[];
    };
    expect(again.excludeCredentials.map((c) => c.id)).toEqual([laptop.id]);
  });

  it("never lets a family's passkey into the clinic, nor a clinic's into a family, nor a challenge cross over", async () => {
    const familyPhone = new SoftAuthenticator(ORIGIN);
    expect(
      (await register(await signInWithKey(familyOwner, "/session"), familyPhone, "/family/passkeys")).status,
    ).toBe(201);
    const clinicLaptop = new SoftAuthenticator(ORIGIN);
    expect((await register(await signInWithKey(member), clinicLaptop)).status).toBe(201);

    // Each case holds a name, the authenticator, where the challenge is asked, where the answer is
    // sent, and the expected status. The first two use a passkey wholly on the wrong side; the
    // next two use the right passkey with the other side's challenge. The last two show that the
    // same authenticators do work, so the refusals are not due to a broken passkey.
    const cases: [string, SoftAuthenticator, string, string, number][] = [
      [
        "a family's passkey at the clinic",
        familyPhone,
        "/clinic/passkeys/sign-in",
        "/clinic/passkeys/sign-in",
        401,
      ],
      ["a clinic's passkey at the family", clinicLaptop, "/passkeys/sign-in", "/passkeys/sign-in", 401],
      [
        "a family's challenge at the clinic",
        clinicLaptop,
        "/passkeys/sign-in",
        "/clinic/passkeys/sign-in",
        401,
      ],
      [
        "a clinic's challenge at the family",
        familyPhone,
        "/clinic/passkeys/sign-in",
        "/passkeys/sign-in",
        401,
      ],
      [
        "a clinic's passkey at the clinic",
        clinicLaptop,
        "/clinic/passkeys/sign-in",
        "/clinic/passkeys/sign-in",
        200,
      ],
      ["a family's passkey at the family", familyPhone, "/passkeys/sign-in", "/passkeys/sign-in", 200],
    ];
    const outcomes = [];
    for (const [what, authenticator, askAt, sendAt] of cases) {
      // Raised for refused attempts too, so a stale counter can't be the reason for a 401. The
      // clinic's laptop appears in cases 2, 3 and 5 and has gone up by three when it is accepted.
      authenticator.counter += 1;
      const res = await passkeySignIn(authenticator, askAt, sendAt);
      const cookie = cookieOf(res);
      outcomes.push([what, res.status, cookie.split("=")[0]]);
    }
    // The expected cookie follows from where the answer was sent: a 200 from a path under
    // "/clinic" must set the clinic's cookie, a 200 from the other path the family's, and a
    // refusal none.
    expect(outcomes).toEqual(
      cases.map(([what, , , sendAt, status]) => [
        what,
        status,
        status !== 200 ? "" : sendAt.startsWith("/clinic") ? "cb_clinic_session" : SESSION_COOKIE,
      ]),
    );
    // Nothing of the family's was written to the clinic's log, nor the other way round.
    expect((await audited()).filter(([, action]) => action === "passkey_sign_in")).toHaveLength(1);
    // One on each side, from the last two cases. The key sign-ins before registering are logged
    // under another action, and the four refusals add no such entry.
    expect((await s.audit.list(familyId)).filter((e) => e.action === "passkey_sign_in")).toHaveLength(1);
  });

  it("removes only one's own passkey, and a revoked member's passkeys and their sessions end with her key", async () => {
    const adminCookie = await signInWithKey(admin);
    const adminsPhone = new SoftAuthenticator(ORIGIN);
    expect((await register(adminCookie, adminsPhone)).status).toBe(201);
    const nurse = await signInWithKey(member);
    const nursesLaptop = new SoftAuthenticator(ORIGIN);
    const nursesTablet = new SoftAuthenticator(ORIGIN);
    expect((await register(nurse, nursesLaptop)).status).toBe(201);
    expect((await register(nurse, nursesTablet)).status).toBe(201);

    // A credential kept already is no one else's to register.
    expect((await register(nurse, adminsPhone)).status).toBe(400);
    // Each sees their own only, and may remove no one else's.
    expect((await passkeysOf(adminCookie)).map((p) => p.id)).toEqual([adminsPhone.id]);
    expect((await passkeysOf(nurse)).map((p) => p.id).sort()).toEqual(
      [nursesLaptop.id, nursesTablet.id].sort(),
    );
    // The admin's passkey belongs to the same clinic, so the clinic's id alone would not protect
    // it; the route also passes the caller's key id to the store.
    expect((await call("DELETE", `/clinic/passkeys/${adminsPhone.id}`, nurse)).status).toBe(404);
    expect(
      await answerOf(
        "clinicRemovePasskey",
        await call("DELETE", `/clinic/passkeys/${nursesTablet.id}`, nurse),
      ),
    ).toEqual({
      ok: true,
    });
    // Raised so that the refusal can only come from the removal, not from an old counter.
    nursesTablet.counter = 1;
    expect((await passkeySignIn(nursesTablet)).status).toBe(401);

    nursesLaptop.counter = 1;
    // This session is kept past the revocation below, to show that a cookie already handed out
    // stops working too.
    const viaPasskey = cookieOf(await passkeySignIn(nursesLaptop));
    expect(await (await call("GET", "/clinic/session", viaPasskey)).json()).toMatchObject({ signedIn: true });
    const people = (await (await call("GET", "/clinic/people", adminCookie)).json()) as {
      keys: { id: string; label: string }[];
    };
    const nursesKey = people.keys.find((k) => k.label === "Nurse Ada")!;
    // `ClinicPeople.revoke` marks the key and deletes its sessions and passkeys in one
    // transaction. The checks that follow look at a new passkey sign-in, the old session and the
    // stored rows.
    expect((await call("DELETE", `/clinic/keys/${nursesKey.id}`, adminCookie)).status).toBe(200);

    nursesLaptop.counter = 2;
    expect((await passkeySignIn(nursesLaptop)).status).toBe(401);
    // An exact match, so no role, label or clinic may remain in the answer. This route reports the
    // state, while the passkey list behind `requireClinic` refuses with 401.
    expect(await (await call("GET", "/clinic/session", viaPasskey)).json()).toEqual({ signedIn: false });
    expect((await call("GET", "/clinic/passkeys", viaPasskey)).status).toBe(401);
    // Read from the table because her own list can no longer be asked for. It shows that the rows
    // are gone, not merely refused; `owner_id` is the clinic's id, so the admin's passkey remains.
    const left = await s.database.db
      .selectFrom("passkeys")
      .select("id")
      .where("owner_id", "=", clinicId)
      .execute();
    expect(left.map((r) => r.id)).toEqual([adminsPhone.id]);
    // The filter leaves out the key sign-ins. The refused registration, removal and sign-ins above
    // must have left no entry.
    expect(
      (await audited()).filter(([, action]) => action.startsWith("passkey_") || action === "revoke"),
    ).toEqual([
      ["Dr. Weber", "passkey_add", 'a passkey on "Chrome on Linux"'],
      ["Nurse Ada", "passkey_add", 'a passkey on "Chrome on Linux"'],
      ["Nurse Ada", "passkey_add", 'a passkey on "Chrome on Linux"'],
      ["Nurse Ada", "passkey_remove", 'the passkey of "Nurse Ada" on "Chrome on Linux"'],
      ["Nurse Ada", "passkey_sign_in", "the clinic workspace"],
      ["Dr. Weber", "revoke", 'the key "Nurse Ada"'],
    ]);
  });

  it("renames one's own passkey only, to a name as names are checked, logged", async () => {
    const nurse = await signInWithKey(member);
    const laptop = new SoftAuthenticator(ORIGIN);
    expect((await register(nurse, laptop)).status).toBe(201);
    const adminCookie = await signInWithKey(admin);
    // The first three names fail the body check before the store is asked. The fourth is a valid
    // name from the admin, whose role gives no right over another person's passkey. The accepted
    // one comes last, since the checks below read its result.
    const cases: [string, string, unknown, number][] = [
      ["an empty name", nurse, { name: "   " }, 400],
      ["a name too long", nurse, { name: "x".repeat(61) }, 400],
      ["a control character", nurse, { name: "Ward\u0000laptop" }, 400],
      ["another person's passkey", adminCookie, { name: "Mine now" }, 404],
      ["her own, trimmed", nurse, { name: "  Ward 3 laptop " }, 200],
    ];
    const outcomes = [];
    for (const [what, cookie, body] of cases)
      outcomes.push([what, (await call("PUT", `/clinic/passkeys/${laptop.id}`, cookie, body)).status]);
    expect(outcomes).toEqual(cases.map(([what, , , status]) => [what, status]));
    expect((await passkeysOf(nurse)).map((p) => p.deviceName)).toEqual(["Ward 3 laptop"]);
    // The old name in this entry is still "Chrome on Linux", which proves that none of the four
    // refused attempts had changed it.
    expect((await audited()).at(-1)).toEqual([
      "Nurse Ada",
      "passkey_rename",
      'a passkey renamed "Ward 3 laptop" (was "Chrome on Linux")',
    ]);
  });

  it("counts refused passkeys against the address as wrong clinic keys are counted", async () => {
    // A limit of two keeps the test short. The app is rebuilt over the same database, so keys
    // issued in `beforeEach` remain valid.
    app = appWith({ failures: new FailureLimiter(s.database.db, 2, oneWindow) });
    const stranger = new SoftAuthenticator(ORIGIN);
    const statuses = [];
    // One after another, so the order of statuses is fixed: the unregistered passkey is refused
    // and counted twice, which reaches the limit of 2, and the third try gets 429.
    for (let i = 0; i < 3; i++) statuses.push((await passkeySignIn(stranger)).status);
    expect(statuses).toEqual([401, 401, 429]);
    // The same address's clinic keys wait for the minute too.
    expect((await call("POST", "/clinic/session", undefined, { key: member })).status).toBe(429);
  });

  it("offers no passkeys where the server is known only by an IP address", async () => {
    // WebAuthn needs a domain name as the relying party's id, and an IP address is not one.
    // Without a relying party both options routes answer 404.
    app = appWith({
      passkeys: new Passkeys(new PasskeyStore(s.database.db), relyingPartyOf("http://10.0.0.5:5173")),
    });
    const cookie = await signInWithKey(member);
    expect((await call("POST", "/clinic/passkeys/options", cookie)).status).toBe(404);
    expect((await call("POST", "/clinic/passkeys/sign-in/options")).status).toBe(404);
    // The list still answers normally, with `available` false, so a page can learn that passkeys
    // are off without running into an error.
    expect(await (await call("GET", "/clinic/passkeys", cookie)).json()).toEqual({
      available: false,
      passkeys: [],
    });
  });
});
