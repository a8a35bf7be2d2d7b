// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import { setConsoleLogging } from "../../../src/core/log";
import type { OpenServices } from "../../services";
import { SAME_ORIGIN } from "../../testing/browser_headers";
import { describeEachEngine } from "../../testing/engines";
import { createApp } from "../../create_app";

/**
 * Checks how the server tells the family view's own requests from those that another site makes a
 * signed-in browser send. Each test starts with a new family, signs in over HTTPS for a session
 * cookie, and repeats requests with different `Sec-Fetch-Site` and `Origin` headers. Besides the
 * status, the tests look at what the request left behind: alarms in the database, an alarm's
 * state, a cookie set or cleared. Requests with a bearer key are held to none of this.
 */
const SITE = "https://family.example";
const JSON_TYPE = { "Content-Type": "application/json" };

// What a page of another origin, a sibling subdomain among them, can make a signed-in browser send.
describeEachEngine((open) => {
  let s: OpenServices;
  let app: ReturnType<typeof createApp>;
  let key: string;
  let familyId: string;

  beforeEach(async () => {
    setConsoleLogging(false);
    s = await open();
    app = createApp(s, { cspConnectSrc: [] });
    ({ key } = await s.families.add("Mia"));
    // The tests read alarms directly from the services by this id, so their checks do not depend
    // on the routes under test.
    familyId = (await s.families.authenticate(key)) ?? "";
  });
  afterEach(async () => {
    // Drained while the database is still open; closing comes after.
    await s.alarms.dispatcher.drain();
    await s.database.close();
    setConsoleLogging(true);
  });

  // The full URL gives the app a scheme and host: `Origin` has something to match, and the cookie
  // gets its HTTPS name.
  const request = (path: string, init: RequestInit) => app.request(`${SITE}${path}`, init);
  // Returns just the `name=value` pair in front of the first semicolon, which is what a browser
  // sends back; attributes such as Max-Age belong to Set-Cookie alone.
  async function signIn(): Promise<string> {
    const res = await request("/api/v1/session", {
      method: "POST",
      headers: { ...JSON_TYPE, ...SAME_ORIGIN },
      body: JSON.stringify({ key }),
    });
    expect(res.status).toBe(200);
    return (res.headers.get("Set-Cookie") ?? "").split(";")[0] ?? "";
  }
  const testAlarms = async () => (await s.alarms.list(familyId)).filter((a) => a.rule === "test");

  it("sends a test alarm with the session cookie only from the family view's own origin", async () => {
    const cookie = await signIn();
    // Each case holds the headers, the body and the expected status. The cookie is valid
    // throughout, so a 403 is due to the origin and a 415 to the content type.
    const cases: [Record<string, string>, string | undefined, number][] = [
      [{ "Sec-Fetch-Site": "same-site" }, undefined, 403],
      [{ "Sec-Fetch-Site": "cross-site" }, undefined, 403],
      [{ "Sec-Fetch-Site": "none" }, undefined, 403],
      [{ Origin: "https://evil.family.example" }, undefined, 403],
      [{ Origin: "null" }, undefined, 403],
      // Neither header: nothing shows where it came from.
      [{}, undefined, 403],
      // A form's body, from the right origin.
      [{ ...SAME_ORIGIN, "Content-Type": "text/plain" }, "x=1", 415],
      [{ ...SAME_ORIGIN, "Content-Type": "application/x-www-form-urlencoded" }, "x=1", 415],
      [{ Origin: SITE }, undefined, 201],
      [SAME_ORIGIN, undefined, 201],
    ];
    for (const [headers, body, status] of cases) {
      // Counted anew for each case, since alarms add up: the two accepted cases take the list from
      // 0 to 1 and then to 2.
      const before = (await testAlarms()).length;
      const res = await request("/api/v1/family/alarms/test", {
        method: "POST",
        headers: { Cookie: cookie, ...headers },
        ...(body === undefined ? {} : { body }),
      });
      // The headers are compared with themselves so that a failure shows which case it was.
      expect([headers, res.status]).toEqual([headers, status]);
      expect((await testAlarms()).length).toBe(before + (status === 201 ? 1 : 0));
    }
  });

  it("acknowledges from the notification's worker: a same-origin POST with no body", async () => {
    const cookie = await signIn();
    // Raised through the engine and not the route, so the family has exactly one alarm and `[0]`
    // below is that one.
    const { alarm } = await s.alarms.engine.sendTest(familyId);
    const ack = (headers: Record<string, string>) =>
      request(`/api/v1/family/alarms/${alarm.id}/ack`, {
        method: "POST",
        headers: { Cookie: cookie, ...headers },
      });
    expect((await ack({ "Sec-Fetch-Site": "same-site" })).status).toBe(403);
    // The status alone would not show that the refused request left the alarm untouched.
    expect((await s.alarms.list(familyId))[0]?.state).toBe("active");
    const res = await ack(SAME_ORIGIN);
    expect(res.status).toBe(200);
    expect((await s.alarms.list(familyId))[0]?.state).toBe("acknowledged");
  });

  it("signs in and accepts an invitation only from its own origin, and leaves bearer keys as they were", async () => {
    const signInFrom = (headers: Record<string, string>) =>
      request("/api/v1/session", {
        method: "POST",
        headers: { ...JSON_TYPE, ...headers },
        body: JSON.stringify({ key }),
      });
    const strangers: Record<string, string>[] = [
      { "Sec-Fetch-Site": "same-site" },
      { Origin: "https://evil.example" },
      {},
    ];
    for (const headers of strangers) {
      const res = await signInFrom(headers);
      // A refusal must not set a cookie either, or another site could sign the browser in with a
      // key of its choosing.
      expect([headers, res.status, res.headers.get("Set-Cookie")]).toEqual([headers, 403, null]);
    }
    const owner = await signIn();
    const { code } = (await (
      await request("/api/v1/family/invitations", {
        method: "POST",
        headers: { Cookie: owner, ...JSON_TYPE, ...SAME_ORIGIN },
        body: JSON.stringify({ role: "caregiver", label: "Grandma" }),
      })
    ).json()) as { code: string };
    // Sends no cookie: the person accepting has no session yet, and the code stands for them.
    const accept = (headers: Record<string, string>) =>
      request("/api/v1/invitations/accept", {
        method: "POST",
        headers: { ...JSON_TYPE, ...headers },
        body: JSON.stringify({ code, name: "Rosa" }),
      });
    // The refused attempt comes first and must not use up the code, because the next line accepts
    // with the same one.
    expect((await accept({ "Sec-Fetch-Site": "cross-site" })).status).toBe(403);
    expect((await accept(SAME_ORIGIN)).status).toBe(200);
    // A script with the family's key sends no browser headers, and needs none.
    const bearer = await request("/api/v1/family/alarms/test", {
      method: "POST",
      headers: { Authorization: `Bearer ${key}` },
    });
    expect(bearer.status).toBe(201);
  });

  it("names the cookie __Host- over HTTPS and takes no session cookie without that prefix there", async () => {
    const cookie = await signIn();
    expect(cookie).toMatch(/^__Host-cb_session=[\w-]{40,}$/);
    // The token is split off so that it can be sent again under the other name: the session is the
    // same and valid, and only the prefix is missing.
    const token = cookie.slice(cookie.indexOf("=") + 1);
    // Sends the cookie without any origin headers; asking about the session is a GET that changes
    // nothing.
    const asked = async (c: string) =>
      (await (await request("/api/v1/session", { headers: { Cookie: c } })).json()) as { signedIn: boolean };
    expect((await asked(cookie)).signedIn).toBe(true);
    // What a sibling subdomain could set for the parent domain.
    expect((await asked(`cb_session=${token}`)).signedIn).toBe(false);
    const signOut = await request("/api/v1/session", {
      method: "DELETE",
      headers: { Cookie: cookie, ...SAME_ORIGIN },
    });
    // An empty value with Max-Age=0 makes the browser delete the cookie. `Secure` has to be there
    // too, because browsers reject a `__Host-` cookie without it and would keep the old one.
    expect(signOut.headers.get("Set-Cookie")).toMatch(/^__Host-cb_session=;.*Max-Age=0.*Secure/);
    // Sends the old cookie once more, as a client that ignored the deletion would: the session
    // must have ended on the server as well.
    expect((await asked(cookie)).signedIn).toBe(false);
  });
});
