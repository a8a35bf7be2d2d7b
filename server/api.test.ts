// @vitest-environment node
import { beforeEach, expect, it } from "vitest";
import { parseCsv } from "./exports/csv";
import type { OpenServices } from "./services";
import { RateLimiter } from "./kernel/http/rate_limiter";
import { describeEachEngine } from "./testing/engines";
import { familyFixture, type FamilyFixture } from "./testing/family_fixture";
import { event, exercise, sample, samples } from "./testing/records";
import { createApp } from "./create_app";
import { oneWindow } from "./testing/one_window";
import { SAME_ORIGIN } from "./testing/browser_headers";

/**
 * The month argument counts from 0, so this is 10 January 2026, 08:00:00 UTC. The export test
 * spells the same moment out as "2026-01-10T08:00:00.000Z" and builds its later rows from it, so a
 * change here has to be made there too.
 */
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
/** The export's columns a record of another kind leaves empty. */
const NO_READINGS = Array<string>(10).fill("");
/**
 * The widths must add up to the export's header: seq, ts and kind (3), readings with type, sev and
 * msg (10), device and child (2), these session columns (6) and the check and cast columns (15)
 * make 36. A new column in the export means widening the matching filler, or the expected rows
 * shift.
 */
const NO_SESSION = Array<string>(6).fill("");
const NO_CHECK = Array<string>(15).fill("");

// The API is driven in memory through app.request, with a new family and key for each test and the
// store read back through `s`. Tests therefore check two things: the status the client sees and
// what was really kept.
describeEachEngine((open) => {
  // The limit of 256 KiB (262,144 bytes) is chosen for the size test below: 500 records with
  // 400-character texts must still fit under it.
  const fixture = familyFixture(open, (s) =>
    createApp(s, { cspConnectSrc: ["https:"], bodyLimitBytes: 256 * 1024 }),
  );
  // These are refilled before each test, so the helpers below must read them when called and not
  // copy them while the block is being set up.
  let s: OpenServices, app: FamilyFixture["app"], key: string, familyId: string;
  beforeEach(() => {
    ({ s, app, key, familyId } = fixture());
  });

  // The default for `k` is evaluated at each call, so auth() carries the current test's key
  // although the helper is defined before any key exists.
  const auth = (k = key) => ({ Authorization: `Bearer ${k}`, "Content-Type": "application/json" });
  // Exactly the text the app's sync controller sends.
  const body = (records: readonly unknown[], device = "cast-1") =>
    `{"device":${JSON.stringify(device)},"child":"Mia","records":${JSON.stringify(records)}}`;
  // Takes raw text and not an object, so tests can also send bodies that are no valid JSON.
  const ingest = (text: string, headers: Record<string, string> = auth()) =>
    app.request("/api/v1/ingest", { method: "POST", headers, body: text });

  it("accepts the app's batch and answers a repeat with duplicates", async () => {
    // 3 samples, 1 event and 1 exercise make the 5 that the first answer accepts. The second
    // upload has the same text, so all 5 come back as duplicates and the stored count stays at 5.
    const batch = [...samples(3, T0), event(4, T0 + 12_000), exercise(5, T0 + 13_000)];
    const first = await ingest(body(batch));
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ accepted: 5, duplicates: 0 });
    const again = await ingest(body(batch));
    expect(await again.json()).toEqual({ accepted: 0, duplicates: 5 });
    expect(await s.records.count(familyId)).toBe(5);
  });

  it("refuses an exercise session with a missing or impossible value, and a kind it does not know, with 400", async () => {
    // The cast to a plain record lets the variants below hold values the record type would forbid.
    // JSON.stringify drops a key whose value is undefined, so `reps: undefined` arrives as a
    // missing field.
    const good = exercise(1, T0) as Record<string, unknown>;
    const bad: Record<string, unknown>[] = [
      { ...good, reps: undefined },
      { ...good, reps: -1 },
      { ...good, secs: 1.5 },
      { ...good, rom: 400 },
      { ...good, kind: "stretch" },
    ];
    // One record per upload, so a 400 can only be due to that record. The second argument of
    // expect prints the record when the check fails.
    for (const record of bad) expect((await ingest(body([record]))).status, JSON.stringify(record)).toBe(400);
    expect(await s.records.count(familyId)).toBe(0);
  });

  it("answers ping 200 for a live key and 401 for a missing, unknown, built-in or revoked one", async () => {
    const ping = (headers: Record<string, string>) => app.request("/api/v1/ping", { headers });
    expect((await ping(auth())).status).toBe(200);
    // A second family is revoked here, so its key was real once and the test family's own key
    // stays live.
    const other = await s.families.add("Leo");
    await s.families.revoke(other.key);
    // `{ Authorization: key }` holds the right key but lacks the "Bearer " prefix, and auth("")
    // has the prefix with no key after it. Both must be refused like a wrong key.
    const wrongHeaders: Record<string, string>[] = [
      {},
      auth("jtiamizxw-dmnl"),
      auth(other.key),
      { Authorization: key },
      auth(""),
    ];
    for (const headers of wrongHeaders) {
      const res = await ping(headers);
      expect(res.status).toBe(401);
      // The record itself is valid, so the 401 comes from the headers alone. The count after the
      // loop shows that none of these uploads was stored.
      expect((await ingest(body([sample(1, T0)]), headers)).status).toBe(401);
    }
    expect(await s.records.count(familyId)).toBe(0);
  });

  it("opens ingest and ping to any origin without cookies, and nothing else", async () => {
    // A browser sends a preflight without the Authorization value and only names the header it
    // wants to use. The server therefore has to answer it without asking for a key.
    const preflight = await app.request("/api/v1/ingest", {
      method: "OPTIONS",
      headers: {
        Origin: "https://app.example",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    // The "*" origin goes with having no credentials header: browsers refuse that pair on requests
    // with cookies, so other origins can reach these two routes only by sending a key.
    expect(preflight.headers.get("access-control-allow-credentials")).toBeNull();
    const ping = await app.request("/api/v1/ping", { headers: { ...auth(), Origin: "https://app.example" } });
    expect(ping.headers.get("access-control-allow-origin")).toBe("*");
    // The app reads how long a 503 asks it to wait.
    expect(ping.headers.get("access-control-expose-headers")).toBe("Retry-After");
    // The key is valid here, so the missing header is not a side effect of a refused sign-in.
    // Without it a browser does not let a page of another origin read the export.
    const exported = await app.request("/api/v1/export.csv", {
      headers: { ...auth(), Origin: "https://x.example" },
    });
    expect(exported.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("refuses a body over the limit with 413 and still takes 500 records with long texts", async () => {
    // 500 is the most records a batch may hold; the bad-input test below sees 501 refused. The
    // texts alone are 500 × 400 = 200,000 characters, which leaves about 62,000 bytes of the limit
    // for the JSON around them.
    const big = Array.from({ length: 500 }, (_, i) => event(i + 1, T0 + i, "x".repeat(400)));
    expect(body(big).length).toBeGreaterThan(200_000);
    expect((await ingest(body(big))).status).toBe(200);
    // This app is built without bodyLimitBytes, so the 413 below comes from the limit createApp
    // applies by itself.
    const roomy = createApp(s, { cspConnectSrc: [] });
    // 3000 × 400 is 1.2 million characters of text. The batch also has too many records, but the
    // answer must be 413 and not 400, so size is decided before content.
    const huge = body(Array.from({ length: 3000 }, (_, i) => event(i + 1, T0 + i, "y".repeat(400))));
    const res = await roomy.request("/api/v1/ingest", { method: "POST", headers: auth(), body: huge });
    expect(res.status).toBe(413);
    expect(await s.records.count(familyId)).toBe(500);
  });

  it("answers 429 past the family's rate limit, other families unaffected", async () => {
    // A copy of the services with only the limiter replaced: it allows 3 requests, so the fourth
    // is the first to be refused. The shared fixture app keeps its own limiter.
    const limited = createApp(
      { ...s, limiter: new RateLimiter(s.database.db, 3, "", oneWindow) },
      { cspConnectSrc: [] },
    );
    const ping = (k: string) => limited.request("/api/v1/ping", { headers: auth(k) });
    const statuses = [];
    // Awaited one by one, because parallel requests could finish in another order and the list
    // below expects the 429 last.
    for (let i = 0; i < 4; i++) statuses.push((await ping(key)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The new family goes through the same app and limiter after the first one has used up its
    // share, so a 200 shows that requests are counted per family.
    expect((await ping((await s.families.add("Leo")).key)).status).toBe(200);
  });

  it("exports a range as RFC 4180 CSV that survives a round trip", async () => {
    // A comma, double quotes and a line break are the characters that force a CSV field into
    // quotes, with inner quotes doubled. The text must come back from the parser unchanged.
    const tricky = 'Impact, then "ouch"\nsecond line';
    const formula = '=HYPERLINK("http://x.example","open")';
    // The upload order differs from the time order on purpose. Seq 3 lies 60 s after T0, outside
    // the 30 s range asked for, and must be missing. Seq 9 (4.2 s) must come before seq 7 (4.5 s),
    // so rows follow ts and not seq.
    await ingest(
      body([
        sample(1, T0, 87.3),
        event(2, T0 + 1_000, tricky),
        event(4, T0 + 2_000, formula),
        exercise(5, T0 + 3_000),
        sample(3, T0 + 60_000),
        {
          ...{ seq: 6, ts: T0 + 4_000, kind: "check", by: "parent", pain: 5, colour: "pink", warmth: "cool" },
        },
        { ...{ seq: 9, ts: T0 + 4_200, kind: "check", by: "parent", numb: false, note: "=1+1" } },
        { seq: 7, ts: T0 + 4_500, kind: "check", by: "caregiver", refill: "quick", wiggle: true },
        {
          ...{ seq: 8, ts: T0 + 5_000, kind: "cast" },
          applied: "2026-01-08",
          removal: "2026-02-19",
          arm: "left",
        },
        { seq: 10, ts: T0 + 6_000, kind: "check_missed", due: T0 - 3_600_000 },
      ]),
    );
    // The start is inclusive: the record at exactly T0 is the first row expected.
    const res = await app.request(
      `/api/v1/export.csv?from=${new Date(T0).toISOString()}&to=${new Date(T0 + 30_000).toISOString()}`,
      { headers: auth() },
    );
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/csv");
    const rows = parseCsv(await res.text());
    // An answer of false is written as "false", as in seq 9's numb column, while an answer not
    // given stays empty; mixing the two up would lose a "no". Texts starting with "=" get a
    // leading apostrophe, in a note as well as in a message. The missed check's due is T0 minus
    // 3,600,000 ms, hence 07:00.
    expect(rows).toEqual([
      [
        ...["seq", "ts", "kind", "still", "hr", "spo2", "skin", "air", "hum", "batt", "type", "sev", "msg"],
        ...["device", "child", "secs", "reps", "goal", "min_deg", "max_deg", "rom"],
        ...["by", "pain", "colour", "warmth", "refill", "wiggle", "numb", "swelling", "medicine"],
        ...["medicine_at", "note", "applied", "removal", "arm", "due"],
      ],
      [
        ...["1", "2026-01-10T08:00:00.000Z", "sample", "87.3", "77", "98", "33.25", "28.5", "41.2", "87"],
        ...["", "", "", "cast-1", "Mia", "", "", "", "", "", ""],
        ...NO_CHECK,
      ],
      [
        ...["2", "2026-01-10T08:00:01.000Z", "event", "", "", "", "", "", "", ""],
        ...["impact", "high", tricky, "cast-1", "Mia", "", "", "", "", "", ""],
        ...NO_CHECK,
      ],
      // A text a spreadsheet would run arrives as plain text.
      [
        ...["4", "2026-01-10T08:00:02.000Z", "event", "", "", "", "", "", "", ""],
        ...["impact", "high", `'${formula}`, "cast-1", "Mia", "", "", "", "", "", ""],
        ...NO_CHECK,
      ],
      // An exercise session: its own columns at the end, the readings and event columns empty.
      [
        ...["5", "2026-01-10T08:00:03.000Z", "exercise", "", "", "", "", "", "", "", "", "", ""],
        ...["cast-1", "Mia", "95", "8", "10", "12.5", "131", "118.5"],
        ...NO_CHECK,
      ],
      // A check's answers and a cast's episode, each in their own columns; a child's answer left out is empty.
      [
        ...["6", "2026-01-10T08:00:04.000Z", "check", ...NO_READINGS, "cast-1", "Mia", ...NO_SESSION],
        ...["parent", "5", "pink", "cool", "", "", "", "", "", "", "", "", "", "", ""],
      ],
      [
        ...["9", "2026-01-10T08:00:04.200Z", "check", ...NO_READINGS, "cast-1", "Mia", ...NO_SESSION],
        ...["parent", "", "", "", "", "", "false", "", "", "", "'=1+1", "", "", "", ""],
      ],
      [
        ...["7", "2026-01-10T08:00:04.500Z", "check", ...NO_READINGS, "cast-1", "Mia", ...NO_SESSION],
        ...["caregiver", "", "", "", "quick", "true", "", "", "", "", "", "", "", "", ""],
      ],
      [
        ...["8", "2026-01-10T08:00:05.000Z", "cast", ...NO_READINGS, "cast-1", "Mia", ...NO_SESSION],
        ...["", "", "", "", "", "", "", "", "", "", "", "2026-01-08", "2026-02-19", "left", ""],
      ],
      // A missed check: only when it was due.
      [
        ...["10", "2026-01-10T08:00:06.000Z", "check_missed", ...NO_READINGS, "cast-1", "Mia", ...NO_SESSION],
        ...Array<string>(14).fill(""),
        "2026-01-10T07:00:00.000Z",
      ],
    ]);
    // The first request has a good key and a date that cannot be read, the second has no key at
    // all.
    expect((await app.request("/api/v1/export.csv?from=yesterday", { headers: auth() })).status).toBe(400);
    expect((await app.request("/api/v1/export.csv")).status).toBe(401);
  });

  it("signs the family view in with a strict HttpOnly cookie and out again", async () => {
    // Dated one minute before the real clock and not at T0, because the history request below asks
    // for a span of 6 hours and must find this one point.
    await ingest(body([sample(1, Date.now() - 60_000)]));
    // The content type is a parameter so that the right key can also be sent the way an HTML form
    // sends text. Such a form joins name and value with "=", which the odd "x" field turns into
    // valid JSON, so only the content type is left to refuse it.
    const signInWith = (text: string, type = "application/json") =>
      app.request("/api/v1/session", {
        method: "POST",
        headers: { "Content-Type": type, ...SAME_ORIGIN },
        body: text,
      });
    expect((await signInWith(JSON.stringify({ key: "nope" }))).status).toBe(401);
    expect((await signInWith("not json")).status).toBe(401);
    // What a form on another site could send.
    expect((await signInWith(`{"key":"${key}","x":"="}`, "text/plain")).status).toBe(415);
    const signIn = await app.request("/api/v1/session", {
      method: "POST",
      headers: { "Content-Type": "application/json", ...SAME_ORIGIN },
      body: JSON.stringify({ key }),
    });
    expect(signIn.status).toBe(200);
    const cookie = signIn.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(/^cb_session=[\w-]{40,};/);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Strict");
    // Only the part before the first ";" goes back, as a browser would send it; HttpOnly, SameSite
    // and the rest are instructions to the browser.
    const session = { Cookie: cookie.split(";")[0]!, ...SAME_ORIGIN };
    const asked = await app.request("/api/v1/session", { headers: session });
    expect(await asked.json()).toEqual({
      signedIn: true,
      role: "owner",
      label: "Owner",
      device: null,
      expiresAt: null,
    });

    const overview = await app.request("/api/v1/family/overview", { headers: session });
    expect(overview.status).toBe(200);
    const shown = (await overview.json()) as { family: string; devices: { device: string; still: number }[] };
    expect(shown.family).toBe("Mia");
    expect(shown.devices.map((d) => [d.device, d.still])).toEqual([["cast-1", 80]]);
    const history = await app.request("/api/v1/family/history?device=cast-1&hours=6", { headers: session });
    expect(((await history.json()) as { points: unknown[] }).points).toHaveLength(1);
    // The same request with 5 hours is refused, so hours accepts certain spans and not any number.
    expect(
      (await app.request("/api/v1/family/history?device=cast-1&hours=5", { headers: session })).status,
    ).toBe(400);
    // The export takes the session cookie as well as the Bearer key used in the test above.
    expect((await app.request("/api/v1/export.csv", { headers: session })).status).toBe(200);

    const signOut = await app.request("/api/v1/session", { method: "DELETE", headers: session });
    expect(signOut.headers.get("set-cookie")).toMatch(/cb_session=;.*Max-Age=0/);
    // The old cookie is sent again after signing out. A 401 shows that the session ended on the
    // server, not just that the browser was told to drop its cookie.
    expect((await app.request("/api/v1/family/overview", { headers: session })).status).toBe(401);
    expect(await (await app.request("/api/v1/session", { headers: session })).json()).toEqual({
      signedIn: false,
    });
  });

  it("sends the security headers on every answer", async () => {
    const res = await app.request("/api/v1/ping", { headers: auth() });
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // The closing "https:" is what the fixture passes as cspConnectSrc; the entries before it are
    // the server's own and must stay when a setting is added.
    expect(csp).toMatch(/connect-src 'self' https:\/\/1\.1\.1\.1 https:\/\/8\.8\.8\.8 https:/);
    expect(csp).not.toContain("unsafe-inline");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    expect((await app.request("/api/v1/nothing")).status).toBe(404);
  });

  it("rejects every kind of bad input with 400 or 401, stores nothing of it, and keeps answering", async () => {
    const good = sample(1, T0);
    const long = "z".repeat(10_000);
    const sqlText = "'; DROP TABLE records; --";
    // Each spread spoils one field of a valid record, so a refusal points to that field. "NaN" is
    // a string here because JSON.stringify would turn the number NaN into null; the bare NaN token
    // is sent as raw text further down.
    const badRecords: unknown[] = [
      { ...good, still: "NaN" },
      { ...good, still: "87.3" },
      { ...good, still: 1e308 },
      { ...good, still: -0.1 },
      { ...good, batt: 87.5 },
      { ...good, hr: 1e20 },
      { ...good, skin: 3.4e38 },
      { ...good, seq: 1.5 },
      { ...good, seq: 2 ** 63 },
      { ...good, seq: -1 },
      { ...good, ts: "yesterday" },
      { ...good, kind: "samples" },
      { ...good, kind: sqlText },
      { seq: 1, ts: T0, kind: "sample" },
      { ...event(1, T0), type: "earthquake" },
      { ...event(1, T0), type: sqlText },
      { ...event(1, T0), sev: sqlText },
      { ...event(1, T0), msg: long },
      { ...event(1, T0), msg: 42 },
      null,
      [1, 2, 3],
      "sample",
    ];
    // From unreadable text to JSON of the wrong shape, then fields that are empty, too long or of
    // the wrong type, then one record too many.
    const bodies: string[] = [
      "",
      "{",
      "not json",
      '{"device":"cast-1","child":"Mia","records":[{"seq":1,"ts":1,"kind":"sample","still":NaN}]}',
      "null",
      "[]",
      JSON.stringify({ device: "cast-1", child: "Mia" }),
      JSON.stringify({ device: "cast-1", child: "Mia", records: {} }),
      JSON.stringify({ device: "", child: "Mia", records: [good] }),
      JSON.stringify({ device: long, child: "Mia", records: [good] }),
      JSON.stringify({ device: 7, child: "Mia", records: [good] }),
      JSON.stringify({ device: "cast-1", child: long, records: [good] }),
      JSON.stringify({ device: "cast-1", child: "Mia", records: samples(501, T0) }),
      // A bad record after good ones: none of the batch is kept.
      ...badRecords.map((bad) => body([...samples(5, T0, 10), bad])),
    ];
    // Counted and compared with the length at the end, so one wrong status does not stop the loop
    // before the other bodies were sent.
    let rejected = 0;
    for (const text of bodies) {
      const res = await ingest(text);
      if (res.status === 400) rejected += 1;
      const answer = (await res.json()) as { error?: unknown };
      // An error text of at most 200 characters cannot echo the 10,000-character values back in
      // full. The start of the body labels a failure.
      expect(typeof answer.error === "string" && answer.error.length <= 200, text.slice(0, 80)).toBe(true);
    }
    expect(rejected).toBe(bodies.length);

    // SQL-looking texts where they are allowed are stored as plain text.
    const sqlEverywhere = { ...event(1, T0), msg: sqlText };
    expect((await ingest(body([sqlEverywhere], sqlText))).status).toBe(200);
    // The last entry relies on the key containing a hyphen; without one, replace would return the
    // valid key and the upload would be accepted.
    const wrongKeys = [sqlText, `${key}' OR '1'='1`, long, "Bearer", key.replace(/-/g, "")];
    let refused = 0;
    for (const k of wrongKeys) if ((await ingest(body([good]), auth(k))).status === 401) refused += 1;
    expect(refused).toBe(wrongKeys.length);

    expect(await s.records.count(familyId)).toBe(1);
    // The range ends at T0 + 1 so that the event at exactly T0 falls inside it.
    const [stored] = await s.records.events(familyId, { from: 0, to: T0 + 1 }, 5);
    expect(stored).toMatchObject({ device: sqlText, msg: sqlText });
    // Still answering, and the table still there.
    expect((await ingest(body([good]))).status).toBe(200);
    // Both stored records have seq 1 but different devices, so the second is no duplicate: a seq
    // counts per device.
    expect(await s.records.count(familyId)).toBe(2);
  });
});
