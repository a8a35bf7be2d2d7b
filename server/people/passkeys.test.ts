// @vitest-environment node
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SESSION_COOKIE } from "../kernel/http/app_env";
import { createApp } from "../create_app";
import type { OpenServices } from "../services";
import { FailureLimiter } from "../kernel/http/failure_limiter";
import { RateLimiter } from "../kernel/http/rate_limiter";
import { SAME_ORIGIN } from "../testing/browser_headers";
import { describeEachEngine } from "../testing/engines";
import { oneWindow } from "../testing/one_window";
import { SoftAuthenticator } from "../testing/soft_authenticator";
import { CHALLENGE_MS, deviceNameOf, Passkeys, PasskeyStore, relyingPartyOf } from "../passkeys";

/**
 * Request URLs, the server's relying party and most of the software authenticators share this
 * origin. The relying party id comes from its host and the signed client data carries the whole
 * origin, so changing it in one place only would make registrations and sign-ins fail.
 */
const ORIGIN = "http://localhost:4530";
/**
 * Sent as the User-Agent of each request made through `call`. It also holds "Linux" and "Safari",
 * yet registration has to name the device "Chrome on Android".
 */
const CHROME_ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36";
/** A fresh address per test: on PostgreSQL the test files share the failure counts. */
const anAddress = () => `2001:db8::${randomBytes(2).toString("hex")}:${randomBytes(2).toString("hex")}`;

/**
 * Joins the fields of both kinds of options: registration answers carry `rp`, `user` and
 * `excludeCredentials`, sign-in answers carry `rpId`. The JSON is cast to this without a check, so
 * a test may read only the fields of the kind it asked for.
 */
interface Options {
  challenge: string;
  rp: { id: string };
  rpId: string;
  user: { id: string; name: string };
  authenticatorSelection: { residentKey: string; userVerification: string };
  excludeCredentials: { id: string }[];
}

describe("the relying party", () => {
  it.each([
    ["http://localhost:5173", { id: "localhost", origin: "http://localhost:5173" }],
    ["https://calm.example", { id: "calm.example", origin: "https://calm.example" }],
    ["https://calm.example:8443/base", { id: "calm.example", origin: "https://calm.example:8443" }],
    ["http://192.168.1.20:5173", undefined],
    ["http://[::1]:5173", undefined],
    ["not a url", undefined],
  ])("of %s", (url, party) => {
    expect(relyingPartyOf(url)).toEqual(party);
  });

  it.each([
    [CHROME_ANDROID, "Chrome on Android"],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1",
      "Safari on iPhone",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0",
      "Firefox on Windows",
    ],
    [undefined, "Passkey"],
  ])("names the device of %s", (ua, name) => {
    expect(deviceNameOf(ua)).toBe(name);
  });
});

describeEachEngine((open) => {
  let s: OpenServices;
  let app: ReturnType<typeof createApp>;
  let owner: string;
  let familyId: string;
  let address: string;

  // The overrides are spread last, so a test can replace one service, even `passkeys`, and keep
  // the rest of `s`. Without an override the relying party is fixed to ORIGIN.
  const appWith = (services: Partial<OpenServices>) =>
    createApp(
      { ...s, passkeys: new Passkeys(new PasskeyStore(s.database.db), relyingPartyOf(ORIGIN)), ...services },
      {
        cspConnectSrc: [],
      },
    );

  beforeEach(async () => {
    s = await open();
    app = appWith({});
    ({ key: owner, id: familyId } = await s.families.add("Mia"));
    address = anAddress();
  });
  // Real time comes back first, even when a test fails before restoring it itself. The database
  // closes last, after the dispatcher has drained.
  afterEach(async () => {
    vi.useRealTimers();
    await s.alarms.dispatcher.drain();
    await s.database.close();
  });

  /** A request as the family view's page at ORIGIN sends it, with a session cookie or none. */
  const call = (method: string, path: string, cookie?: string, body?: unknown, on = app) =>
    on.request(
      `${ORIGIN}${path}`,
      {
        method,
        headers: {
          "Content-Type": "application/json",
          "User-Agent": CHROME_ANDROID,
          ...SAME_ORIGIN,
          ...(cookie === undefined ? {} : { Cookie: cookie }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      },
      { incoming: { socket: { remoteAddress: address } } },
    );
  // Keeps only the "name=value" part, since the attributes after the first semicolon do not belong
  // in a Cookie request header.
  const cookieOf = (res: Response) => (res.headers.get("Set-Cookie") ?? "").split(";")[0]!;
  const signInWithKey = async (key: string) => {
    const res = await call("POST", "/api/v1/session", undefined, { key });
    expect(res.status).toBe(200);
    return cookieOf(res);
  };
  const options = async (res: Response) => {
    expect(res.status).toBe(200);
    return (await res.json()) as Options;
  };
  /** Registers a passkey of `authenticator` for the session's key. */
  const register = async (cookie: string, authenticator: SoftAuthenticator) => {
    // The options must be asked for first, because the authenticator's answer has to carry the
    // challenge the server has just kept. The response is returned unchecked, so that callers can
    // assert its status themselves.
    const asked = await options(await call("POST", "/api/v1/family/passkeys/options", cookie));
    return call("POST", "/api/v1/family/passkeys", cookie, { response: authenticator.register(asked) });
  };
  // Returns the signed answer beside the response, so that a test can send the very same answer a
  // second time. The authenticator's counter stays as the caller set it.
  const signInWith = async (authenticator: SoftAuthenticator) => {
    const asked = await options(await call("POST", "/api/v1/passkeys/sign-in/options"));
    const answer = authenticator.signIn(asked);
    return { res: await call("POST", "/api/v1/passkeys/sign-in", undefined, { response: answer }), answer };
  };
  const passkeysOf = async (cookie: string) => {
    const res = await call("GET", "/api/v1/family/passkeys", cookie);
    expect(res.status).toBe(200);
    return (
      (await res.json()) as {
        passkeys: { id: string; deviceName: string; lastUsedAt: number | null; mine: boolean }[];
      }
    ).passkeys;
  };
  const audited = async () => (await s.audit.list(familyId)).map((e) => e.action);

  it("registers a resident passkey for the signed-in key and signs in with it, logged, with no key typed", async () => {
    const cookie = await signInWithKey(owner);
    const asked = await options(await call("POST", "/api/v1/family/passkeys/options", cookie));
    expect(asked.rp.id).toBe("localhost");
    // A sign-in asks for options without saying whose key it is, so the authenticator must be able
    // to find the passkey by itself. That is what a required resident key gives.
    expect(asked.authenticatorSelection).toMatchObject({
      residentKey: "required",
      userVerification: "preferred",
    });
    const phone = new SoftAuthenticator(ORIGIN);
    const made = await call("POST", "/api/v1/family/passkeys", cookie, { response: phone.register(asked) });
    expect(made.status).toBe(201);

    // The server takes a counter only forwards, so the authenticator has to move on from what it
    // showed at registration.
    phone.counter = 1;
    const { res } = await signInWith(phone);
    expect(res.status).toBe(200);
    const session = cookieOf(res);
    expect(session.startsWith(`${SESSION_COOKIE}=`)).toBe(true);
    // Exactly one passkey is expected. `lastUsedAt` is a number only because a sign-in has
    // happened, and `mine` is true because the new session stands for the same key that registered
    // the passkey.
    expect(await passkeysOf(session)).toEqual([
      expect.objectContaining({
        id: phone.id,
        deviceName: "Chrome on Android",
        mine: true,
        lastUsedAt: expect.any(Number) as unknown,
      }),
    ]);
    expect(await audited()).toEqual(expect.arrayContaining(["passkey_add", "passkey_sign_in"]));
    // Asked again, the browser is told which passkey it already holds.
    const again = await options(await call("POST", "/api/v1/family/passkeys/options", session));
    expect(again.excludeCredentials.map((c) => c.id)).toEqual([phone.id]);
  });

  it("takes a challenge once and only while it lasts, and a counter only forwards", async () => {
    const phone = new SoftAuthenticator(ORIGIN);
    expect((await register(await signInWithKey(owner), phone)).status).toBe(201);
    phone.counter = 5;
    const first = await signInWith(phone);
    expect(first.res.status).toBe(200);
    const replay = await call("POST", "/api/v1/passkeys/sign-in", undefined, { response: first.answer });
    expect(replay.status).toBe(401);
    // A fresh challenge, but the counter the passkey last showed: a copied authenticator.
    expect((await signInWith(phone)).res.status).toBe(401);

    // Moves past the accepted 5, so that the coming refusal can only be due to the late answer and
    // not to the counter.
    phone.counter = 6;
    const asked = await options(await call("POST", "/api/v1/passkeys/sign-in/options"));
    // Only Date is faked: real timers keep running, so the awaited requests and database calls can
    // still finish. The challenge was asked for before the clock jumps one second past its
    // lifetime.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + CHALLENGE_MS + 1000);
    const late = await call("POST", "/api/v1/passkeys/sign-in", undefined, { response: phone.signIn(asked) });
    expect(late.status).toBe(401);
    vi.useRealTimers();
    // The counter is still 6, so this success also shows that the late attempt did not store its
    // counter.
    expect((await signInWith(phone)).res.status).toBe(200);
  });

  // Each case gets one thing wrong: the first signs for another origin with the right relying
  // party id, the second for another id from the right origin.
  it.each([
    ["another site's origin", new SoftAuthenticator("http://evil.example"), "localhost"],
    ["another relying party", new SoftAuthenticator(ORIGIN), "evil.example"],
  ])("refuses an answer from %s", async (_what, authenticator, rpId) => {
    const cookie = await signInWithKey(owner);
    const asked = await options(await call("POST", "/api/v1/family/passkeys/options", cookie));
    // The challenge is the genuine one, so a refusal cannot come from an unknown challenge.
    const made = await call("POST", "/api/v1/family/passkeys", cookie, {
      response: authenticator.register({ ...asked, rp: { id: rpId } }),
    });
    expect(made.status).toBe(400);
    expect(await passkeysOf(cookie)).toEqual([]);
  });

  it("counts refused passkeys against the address as wrong keys are counted", async () => {
    // `call` reads `app` anew at each request through its default argument, so assigning it here
    // is enough. With a limit of 2, two unknown passkeys are answered 401 and the third attempt
    // 429.
    app = appWith({ failures: new FailureLimiter(s.database.db, 2, oneWindow) });
    const stranger = new SoftAuthenticator(ORIGIN);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await signInWith(stranger)).res.status);
    expect(statuses).toEqual([401, 401, 429]);
    // The same address's keys wait for the minute too.
    const res = await call("POST", "/api/v1/session", undefined, { key: owner });
    expect(res.status).toBe(429);
  });

  it("answers an address's sign-in challenges no more often than the view's requests", async () => {
    app = appWith({ familyApiLimiter: new RateLimiter(s.database.db, 2, "family api", oneWindow) });
    const statuses = [];
    // The requests run one after another, so the first two use up the limit of 2 and the third is
    // refused.
    for (let i = 0; i < 3; i++)
      statuses.push((await call("POST", "/api/v1/passkeys/sign-in/options")).status);
    expect(statuses).toEqual([200, 200, 429]);
  });

  it("lets a person remove their own passkey only, and a revoked key's passkeys and sessions end with it", async () => {
    const ownerCookie = await signInWithKey(owner);
    const ownersPhone = new SoftAuthenticator(ORIGIN);
    expect((await register(ownerCookie, ownersPhone)).status).toBe(201);
    const inv = await call("POST", "/api/v1/family/invitations", ownerCookie, {
      role: "caregiver",
      label: "Grandma",
    });
    const { code } = (await inv.json()) as { code: string };
    const accepted = await call("POST", "/api/v1/invitations/accept", undefined, { code, name: "Rosa" });
    const grandma = cookieOf(accepted);
    // Two authenticators under one key, so that one can be removed while the other goes on working
    // until the key itself is revoked.
    const grandmasPhone = new SoftAuthenticator(ORIGIN);
    const grandmasTablet = new SoftAuthenticator(ORIGIN);
    expect((await register(grandma, grandmasPhone)).status).toBe(201);
    expect((await register(grandma, grandmasTablet)).status).toBe(201);

    expect((await passkeysOf(grandma)).map((p) => p.id).sort()).toEqual(
      [grandmasPhone.id, grandmasTablet.id].sort(),
    );
    // One of the owner's and two of Rosa's: the owner sees all three, Rosa only her two.
    expect(await passkeysOf(ownerCookie)).toHaveLength(3);
    // Someone else's passkey is answered like an id that does not exist, with 404 and not 403.
    expect((await call("DELETE", `/api/v1/family/passkeys/${ownersPhone.id}`, grandma)).status).toBe(404);
    // The owner names any passkey of the family; anyone else only their own.
    const rename = (id: string, cookie: string, name: string) =>
      call("PUT", `/api/v1/family/passkeys/${id}`, cookie, { name });
    expect((await rename(ownersPhone.id, grandma, "Grandma's now")).status).toBe(404);
    expect((await rename(grandmasPhone.id, ownerCookie, "Rosa's phone")).status).toBe(200);
    expect((await passkeysOf(grandma)).find((p) => p.id === grandmasPhone.id)?.deviceName).toBe(
      "Rosa's phone",
    );
    expect((await call("DELETE", `/api/v1/family/passkeys/${grandmasTablet.id}`, grandma)).status).toBe(200);
    expect((await signInWith(grandmasTablet)).res.status).toBe(401);

    grandmasPhone.counter = 1;
    // A second session of the same key, this one opened by passkey. The revocation below has to
    // end both it and the session from the invitation.
    const viaPasskey = cookieOf((await signInWith(grandmasPhone)).res);
    const people = (await (await call("GET", "/api/v1/family/people", ownerCookie)).json()) as {
      keys: { id: string; label: string }[];
    };
    // The key bears the name given on accepting, "Rosa", not the invitation's label "Grandma".
    const grandmasKey = people.keys.find((k) => k.label === "Rosa")!;
    expect((await call("DELETE", `/api/v1/family/keys/${grandmasKey.id}`, ownerCookie)).status).toBe(200);
    // Moved on again, so that the refusal comes from the revoked key and not from a counter seen
    // before.
    grandmasPhone.counter = 2;
    expect((await signInWith(grandmasPhone)).res.status).toBe(401);
    expect((await call("GET", "/api/v1/family/passkeys", viaPasskey)).status).toBe(401);
    expect((await call("GET", "/api/v1/family/passkeys", grandma)).status).toBe(401);
    // Reads the table itself, because the listing goes by the family's live keys and would not
    // tell a deleted row from a hidden one.
    const left = await s.database.db
      .selectFrom("passkeys")
      .select("id")
      .where("subject", "=", "family")
      .where("owner_id", "=", familyId)
      .execute();
    expect(left.map((r) => r.id)).toEqual([ownersPhone.id]);
    expect(await audited()).toEqual(expect.arrayContaining(["passkey_remove", "passkey_rename"]));
  });

  it("offers no passkeys where the server is known only by an IP address, whatever the Host says", async () => {
    // Only the configured URL is an IP address; requests still go to localhost. Passkeys being off
    // therefore shows that the request's host has no say.
    app = appWith({
      passkeys: new Passkeys(new PasskeyStore(s.database.db), relyingPartyOf("http://10.0.0.5:5173")),
    });
    const cookie = await signInWithKey(owner);
    expect((await call("POST", "/api/v1/family/passkeys/options", cookie)).status).toBe(404);
    expect((await call("POST", "/api/v1/passkeys/sign-in/options")).status).toBe(404);
    // The list still answers when passkeys are off, with `available` false, while both options
    // routes give 404. Signing in with a key is unaffected.
    const listed = (await (await call("GET", "/api/v1/family/passkeys", cookie)).json()) as {
      available: boolean;
    };
    expect(listed.available).toBe(false);
  });
});
