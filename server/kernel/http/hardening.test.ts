// @vitest-environment node
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink } from "../../../src/core/log";
import type { OpenServices } from "../../services";
import { FailureLimiter } from "./failure_limiter";
import { describeEachEngine } from "../../testing/engines";
import { parseTrustedProxies } from "./client_origin";
import { createApp } from "../../create_app";
import { oneWindow } from "../../testing/one_window";
import { SAME_ORIGIN } from "../../testing/browser_headers";

/** The env a request has when it arrives on a socket from `address`. */
const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });
/** A fresh address per call: on PostgreSQL the test files share the failure counts. */
const anAddress = () =>
  `2001:db8::${randomBytes(4)
    .toString("hex")
    .replace(/(....)(....)/, "$1:$2")}`;
const bearer = (key: string) => ({ Authorization: `Bearer ${key}` });
/** A key of the issued shape that is not the given one, with the same prefix when `samePrefix`. */
const wrongKeyLike = (key: string, samePrefix: boolean) =>
  (samePrefix ? key.slice(0, 9) : "zzzzzzzz-") + key.slice(9).split("").reverse().join("");

// `beforeEach` opens services and adds a family for each test, so a key revoked or used up in one
// test is not the key of the next.
describeEachEngine((open) => {
  let s: OpenServices;
  let key: string;
  let lines: string[];
  let removeSink: () => void;

  beforeEach(async () => {
    s = await open();
    ({ key } = await s.families.add("Mia"));
    lines = [];
    // Collects what the server logs during a test; `afterEach` takes the sink away again, or later
    // lines would still land in this test's array.
    removeSink = addLogSink((line) => lines.push(line));
  });
  afterEach(async () => {
    removeSink();
    await s.database.close();
  });

  // Swaps in a failure limiter with a small limit and a pinned clock. With the real clock a minute
  // could turn between two requests, and the count would start again from zero in a new window.
  // The counts live in the database, not in the app object.
  const limitedApp = (perMinute: number, trustProxy: string[] = []) =>
    createApp(
      { ...s, failures: new FailureLimiter(s.database.db, perMinute, oneWindow) },
      { cspConnectSrc: [], trustProxy },
    );
  // `headers` is spread last, so a test can add to the defaults or override them. The third
  // argument of `app.request` becomes `c.env`, where `peerAddress` finds the socket's address.
  const signIn = (app: ReturnType<typeof createApp>, k: string, address: string, headers = {}) =>
    app.request(
      "/api/v1/session",
      {
        method: "POST",
        headers: { "Content-Type": "application/json", ...SAME_ORIGIN, ...headers },
        body: JSON.stringify({ key: k }),
      },
      from(address),
    );

  // The three failures take three different ways in (upload key, sign-in, export) and must add up
  // in one count for the address.
  it("limits failed keys per address, even the right key then, and logs them without any part of a key", async () => {
    const app = limitedApp(3);
    const [attacker, neighbour] = [anAddress(), anAddress()];
    // Only the last wrong key shares the real key's prefix, so that prefix stays below the limit
    // of 3 and the neighbour can still use the key.
    const wrong = [wrongKeyLike(key, false), "notakey", wrongKeyLike(key, true)];
    const statuses = [];
    statuses.push((await app.request("/api/v1/ping", { headers: bearer(wrong[0]!) }, from(attacker))).status);
    statuses.push((await signIn(app, wrong[1]!, attacker)).status);
    statuses.push(
      (await app.request("/api/v1/export.csv", { headers: bearer(wrong[2]!) }, from(attacker))).status,
    );
    expect(statuses).toEqual([401, 401, 401]);

    // Three failures are stored and the limit is 3, so the address is used up and even the right
    // key gets 429 instead of 200.
    const blocked = await app.request("/api/v1/ping", { headers: bearer(key) }, from(attacker));
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get("retry-after"))).toBeGreaterThan(0);
    expect((await signIn(app, key, attacker)).status).toBe(429);
    expect((await app.request("/api/v1/ping", { headers: bearer(key) }, from(neighbour))).status).toBe(200);

    const refused = lines.filter((l) => l.includes("key refused"));
    expect(refused).toHaveLength(3);
    expect(refused.every((l) => l.startsWith("[server] ") && l.includes(attacker))).toBe(true);
    expect(lines.some((l) => l.includes("reached the limit"))).toBe(true);
    // Each piece between hyphens is looked for by itself, so logging just a key's prefix would
    // fail here too.
    for (const secret of [key, ...wrong]) {
      for (const part of secret.split("-")) expect(lines.join("\n")).not.toContain(part);
    }
  });

  // Each try comes from a new address, whose own count stays at 1; only the shared prefix reaches
  // 2, which is what refuses the right key afterwards.
  it("limits failed keys per key prefix across addresses", async () => {
    const app = limitedApp(2);
    for (let i = 0; i < 2; i++) {
      expect((await signIn(app, wrongKeyLike(key, true), anAddress())).status).toBe(401);
    }
    expect((await signIn(app, key, anAddress())).status).toBe(429);
    // Another family's key still signs in, which shows that the limit belongs to the prefix and
    // not to the sign-in route as a whole.
    const other = await s.families.add("Leo");
    expect((await signIn(app, other.key, anAddress())).status).toBe(200);
  });

  type Guess = (app: ReturnType<typeof createApp>, address: string, i: number) => Promise<Response>;
  it.each<[string, number, Guess]>([
    [
      "wrong keys",
      400,
      async (app, address, i) =>
        app.request(
          "/api/v1/ping",
          { headers: bearer(`zzzzzzzz-${String(i).padStart(26, "0")}`) },
          from(address),
        ),
    ],
    [
      "wrong invitation codes",
      1000,
      async (app, address, i) =>
        app.request(
          "/api/v1/invitations/accept",
          {
            method: "POST",
            headers: { "Content-Type": "application/json", ...SAME_ORIGIN },
            body: JSON.stringify({ code: `ABCD-EFGH-${String(i).padStart(4, "2")}`, name: "X" }),
          },
          from(address),
        ),
    ],
  ])("checks no more of %s sent all at once than the limit allows", async (_name, tries, guess) => {
    // The requests start together, without waiting for one another's answers. A limiter that read
    // the count first and added to it after the check would let many of them see a count below 10.
    const app = limitedApp(10);
    const attacker = anAddress();
    const statuses = await Promise.all(Array.from({ length: tries }, (_, i) => guess(app, attacker, i)));
    // Any answer but 429 is taken as a secret that was checked. Of 400 wrong keys at most 10 may
    // be, so at least 390 must be 429.
    const checked = statuses.filter((r) => r.status !== 429).length;
    expect(checked).toBeLessThanOrEqual(10);
    expect(statuses.filter((r) => r.status === 429)).toHaveLength(tries - checked);
    // Tries refused over the limit are given back, but the failures that were checked must remain,
    // so the right key is refused from this address.
    expect((await app.request("/api/v1/ping", { headers: bearer(key) }, from(attacker))).status).toBe(429);
  });

  it("gives a right key's try back: many uses from one address, at once and one by one, stay allowed", async () => {
    const app = limitedApp(3);
    const address = anAddress();
    const ping = () => app.request("/api/v1/ping", { headers: bearer(key) }, from(address));
    // If right keys kept their tries, the fourth ping would bring the count to 4, over the limit
    // of 3.
    for (let i = 0; i < 10; i++) expect((await ping()).status).toBe(200);
    expect((await app.request("/api/v1/ping", { headers: bearer("notakey") }, from(address))).status).toBe(
      401,
    );
    // The wrong key has left one failure. Even with a try counted for each of these two pings, 1 +
    // 2 = 3 is at the limit and not over it.
    expect((await Promise.all([ping(), ping()])).map((r) => r.status)).toEqual([200, 200]);
    expect((await ping()).status).toBe(200);
  });

  it("lets the right key through however many of its requests from one address run at once", async () => {
    const app = limitedApp(10);
    const address = anAddress();
    const ping = () => app.request("/api/v1/ping", { headers: bearer(key) }, from(address));
    // 40 requests at once are four times the limit: were each held as a counted try until its key
    // was checked, the count could pass 10 and refuse the right key.
    const statuses = (await Promise.all(Array.from({ length: 40 }, async () => ping()))).map((r) => r.status);
    // Comparing the odd statuses with an empty list makes a failure show which ones came back.
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  });

  it("reads keys in lower case everywhere: a capitalised first letter signs in, uploads and revokes", async () => {
    const app = createApp(s, { cspConnectSrc: [] });
    const capitalised = key[0]!.toUpperCase() + key.slice(1);
    expect((await signIn(app, capitalised, anAddress())).status).toBe(200);
    // No socket is passed here, so `clientOrigin` uses "unknown" as the address.
    expect((await app.request("/api/v1/ping", { headers: bearer(capitalised) })).status).toBe(200);
    // Revoking goes by the first six characters, here with the capital; the 401 for the lower-case
    // key then proves that the same key was meant.
    expect(await s.families.revoke(capitalised.slice(0, 6))).toBe("revoked");
    expect((await app.request("/api/v1/ping", { headers: bearer(key) })).status).toBe(401);
  });

  // Each row gives the peer's address, the trusted list and whether the forwarded headers should
  // count. Without a proxy the peer is a fresh address that nobody trusts.
  it.each<[string, string | undefined, string[], boolean]>([
    ["a client claiming HTTPS and another address", undefined, [], false],
    ["a trusted proxy that saw HTTPS", "10.0.0.1", ["10.0.0.1"], true],
    ["a trusted proxy on a dual-stack socket", "::ffff:10.0.0.1", ["10.0.0.1"], true],
  ])(
    "believes X-Forwarded-* only from a proxy TRUST_PROXY names: %s",
    async (_n, proxy, trusted, believed) => {
      const app = limitedApp(1, trusted);
      const peer = proxy ?? anAddress();
      const client = anAddress();
      const forwarded = { "X-Forwarded-Proto": "https", "X-Forwarded-For": `192.0.2.1, ${client}` };
      const signedIn = await signIn(app, key, peer, forwarded);
      expect(signedIn.status).toBe(200);
      // The request's own URL is plain HTTP, so HSTS and the cookie's Secure mark can only come
      // from a believed X-Forwarded-Proto.
      expect(signedIn.headers.get("strict-transport-security") !== null).toBe(believed);
      expect((signedIn.headers.get("set-cookie") ?? "").includes("Secure")).toBe(believed);
      // The one failure the limit allows counts against the address the server believes.
      await signIn(app, "wrong", peer, forwarded);
      // `plainAddress` strips the IPv4-mapped prefix before an address is used, so the expected
      // text drops it too.
      const counted = believed ? client : peer.replace("::ffff:", "");
      expect(lines.some((l) => l.includes(`key refused from ${counted}`))).toBe(true);
    },
  );

  it("sends HSTS over direct HTTPS, Permissions-Policy always, and no-store on the API's JSON", async () => {
    const app = createApp(s, { cspConnectSrc: [] });
    // An absolute https URL makes the request itself HTTPS without any proxy; the relative path
    // below resolves to plain HTTP and must get no HSTS.
    const direct = await app.request("https://family.example/api/v1/ping", { headers: bearer(key) });
    expect(direct.headers.get("strict-transport-security")).toMatch(/^max-age=\d+/);
    const plain = await app.request("/api/v1/session");
    expect(plain.headers.get("strict-transport-security")).toBeNull();
    expect(plain.headers.get("permissions-policy")).toContain("bluetooth=(self)");
    expect(plain.headers.get("permissions-policy")).toContain("camera=(self)");
    expect(plain.headers.get("permissions-policy")).toContain("microphone=()");
    // The status is not looked at: the header has to be there whether the key is accepted on the
    // path or refused.
    for (const path of ["/api/v1/session", "/api/v1/family/overview", "/api/v1/ping", "/api/v1/nothing"]) {
      const res = await app.request(path, { headers: bearer(key) });
      expect(res.headers.get("cache-control"), path).toBe("no-store");
    }
  });
});

describe("TRUST_PROXY", () => {
  it("takes IP addresses and refuses anything else", () => {
    expect(parseTrustedProxies("10.0.0.1, ::1 ::ffff:127.0.0.1")).toEqual(["10.0.0.1", "::1", "127.0.0.1"]);
    // An unset variable gives an empty list, so no peer's forwarded headers are believed.
    expect(parseTrustedProxies(undefined)).toEqual([]);
    // A host name throws instead of being skipped, and the message names the entry so that the
    // setting can be corrected.
    expect(() => parseTrustedProxies("proxy.example")).toThrow(/TRUST_PROXY.*proxy\.example/);
  });
});
