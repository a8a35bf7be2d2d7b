// @vitest-environment node
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, expect, it } from "vitest";
import { parseConnectLink } from "../../src/core/connect_link";
import type { OpenServices } from "../services";
import { FailureLimiter } from "../kernel/http/failure_limiter";
import { describeEachEngine } from "../testing/engines";
import { sample } from "../testing/records";
import { SESSION_COOKIE } from "../kernel/http/app_env";
import { createApp } from "../create_app";
import { oneWindow } from "../testing/one_window";
import { SAME_ORIGIN } from "../testing/browser_headers";

const DAY = 86_400_000;
/**
 * Three groups of four symbols joined by dashes. The class leaves out I, L, O, 0 and 1, which are
 * easily misread, so a code swapped to one of them can never match a real one.
 */
const CODE =
  /^[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{4}-[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{4}-[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{4}$/;
/**
 * Lengths follow Web Push: 65 bytes for an uncompressed P-256 public key and 16 for the auth
 * secret. The contents are filler, enough for storing a subscription but not a real browser's key
 * pair.
 */
const KEYS = {
  p256dh: Buffer.alloc(65, 4).toString("base64url"),
  auth: Buffer.alloc(16, 9).toString("base64url"),
};
/** A fresh address per test: on PostgreSQL the test files share the failure counts. */
const anAddress = () => `2001:db8::${randomBytes(2).toString("hex")}:${randomBytes(2).toString("hex")}`;

// Everything below runs against the `open` handed in. The variables are reassigned before each
// test, so a test gets its own family, owner key and address; the helpers read them when called,
// not when defined.
describeEachEngine((open) => {
  let s: OpenServices;
  let app: ReturnType<typeof createApp>;
  let owner: string;
  let familyId: string;
  let address: string;

  // The services must exist before the app is built on them, and the family before a test can act
  // as `owner`, which holds the plain key and goes out as a bearer key.
  beforeEach(async () => {
    s = await open();
    app = createApp(s, { cspConnectSrc: [] });
    ({ key: owner, id: familyId } = await s.families.add("Mia"));
    address = anAddress();
  });
  // The order counts: the dispatcher is drained while its database is still open.
  afterEach(async () => {
    await s.alarms.dispatcher.drain();
    await s.database.close();
  });

  /** A request from `address` with a bearer key, or a session cookie (`session=…`), or neither. */
  const call = (method: string, path: string, as?: string, body?: unknown, on = app) =>
    on.request(
      `http://calm.example${path}`,
      {
        method,
        headers: {
          "Content-Type": "application/json",
          // As the family view's own pages send them; a bearer key's scripts add nothing.
          ...(as === undefined
            ? SAME_ORIGIN
            : as.startsWith(`${SESSION_COOKIE}=`)
              ? { Cookie: as, ...SAME_ORIGIN }
              : { Authorization: `Bearer ${as}` }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      },
      { incoming: { socket: { remoteAddress: address } } },
    );
  // Asserts the 201 itself, so it suits only invitations that should succeed. Tests of refused
  // bodies use `call` directly. It always invites as `owner`, for the family made in `beforeEach`.
  const invite = async (body: Record<string, unknown>) => {
    const res = await call("POST", "/api/v1/family/invitations", owner, body);
    expect(res.status).toBe(201);
    return (await res.json()) as { id: string; code: string; expiresAt: number; link: string };
  };
  // Sends no key or cookie: the code alone is the credential. The name given here becomes the
  // label of the new key.
  const accept = (code: string, name = "Rosa") =>
    call("POST", "/api/v1/invitations/accept", undefined, { code, name });
  // Keeps only `name=value` and drops the attributes after the first semicolon. The result starts
  // with the session cookie's name, which is how `call` knows to send it as a cookie. Without a
  // Set-Cookie header it is an empty string, which `call` would send as an empty bearer key.
  const cookieOf = (res: Response) => (res.headers.get("Set-Cookie") ?? "").split(";")[0]!;

  it("invites by a code valid 7 days and once, read in any case and with or without dashes, stored only hashed", async () => {
    const before = Date.now();
    // A caregiver invitation that also carries a cast and a number of days. Neither may reach the
    // key: the session further down must show null for both.
    const invitation = await invite({ role: "caregiver", label: "Grandma", device: "cast-1", days: 3 });
    expect(invitation.code).toMatch(CODE);
    expect(invitation.link).toBe(`http://calm.example/family/#invite=${invitation.code}`);
    // The server reads its clock somewhere between `before` and the second `Date.now()`, so the
    // expiry must lie between those two moments plus 7 days. An exact comparison would fail
    // whenever a millisecond passed in between.
    expect(invitation.expiresAt).toBeGreaterThanOrEqual(before + 7 * DAY);
    expect(invitation.expiresAt).toBeLessThanOrEqual(Date.now() + 7 * DAY);
    const rows = await s.database.db.selectFrom("invitations").selectAll().execute();
    // Searches the whole table as text, so a code kept in any column would be found. The first
    // group is looked for as well, which also rules out the dashed form and a stored prefix.
    expect(JSON.stringify(rows)).not.toContain(invitation.code.replaceAll("-", ""));
    expect(JSON.stringify(rows)).not.toContain(invitation.code.slice(0, 4));

    // A code such as ABCD-EFGH-JKMN is sent as " abcd efgh jkmn ", testing lower case, spaces in
    // place of dashes and outer blanks in one go.
    const typed = ` ${invitation.code.toLowerCase().replaceAll("-", " ")} `;
    const accepted = await accept(typed);
    expect(accepted.status).toBe(200);
    const { role, key } = (await accepted.json()) as { role: string; key: string };
    expect(role).toBe("caregiver");
    // A caregiver's key names no cast and does not expire: those are a clinician's.
    const session = await call("GET", "/api/v1/session", cookieOf(accepted));
    // The label is "Rosa", the name typed on accepting, and not "Grandma", the label on the
    // invitation.
    expect(await session.json()).toEqual({
      signedIn: true,
      role: "caregiver",
      label: "Rosa",
      device: null,
      expiresAt: null,
    });
    // Accepting gives two ways in: the cookie used above, and the key from the body, used here as
    // a bearer key.
    expect((await call("GET", "/api/v1/family/overview", key)).status).toBe(200);

    // The code goes out in its original form this time, so the refusal can only come from its
    // having been used.
    expect(await (await accept(invitation.code)).json()).toEqual({ error: "unknown or used invitation" });
    const people = (await (await call("GET", "/api/v1/family/people", owner)).json()) as {
      keys: { label: string; role: string; current: boolean; prefix: string }[];
      invitations: { id: string; usedAt: number | null }[];
    };
    // `current` marks the key that made the request, so it is true for the owner alone.
    expect(people.keys.map((k) => [k.role, k.label, k.current])).toEqual([
      ["owner", "Owner", true],
      ["caregiver", "Rosa", false],
    ]);
    expect(people.keys[1]?.prefix).toBe(key.slice(0, 8));
    // A used invitation stays in the list with the time of its use.
    expect(people.invitations).toEqual([
      expect.objectContaining({ id: invitation.id, usedAt: expect.any(Number) as unknown }),
    ]);
  });

  it("refuses an expired, used, withdrawn or made-up code alike, and withdraws only unused invitations", async () => {
    // Made through the service, since the clock can be passed in there. Created 7 days and 1 ms
    // ago, it is past its 7 days by at least a millisecond.
    const expired = await s.invitations.create(
      familyId,
      "k",
      { role: "viewer", label: "Old", device: null, days: null },
      Date.now() - 7 * DAY - 1,
    );
    const used = await invite({ role: "viewer", label: "Used" });
    expect((await accept(used.code)).status).toBe(200);
    const withdrawn = await invite({ role: "viewer", label: "Withdrawn" });
    expect(await (await call("DELETE", `/api/v1/family/invitations/${withdrawn.id}`, owner)).json()).toEqual({
      ok: true,
    });
    // An invitation already withdrawn, one already used and an id that never existed all get the
    // same 404.
    for (const id of [withdrawn.id, used.id, "no-such-id"]) {
      expect((await call("DELETE", `/api/v1/family/invitations/${id}`, owner)).status).toBe(404);
    }
    // The first three were real codes. Of the malformed ones, one starts with 0, which is outside
    // the alphabet, and one has 11 symbols in place of 12.
    const cases: [string, string][] = [
      ["expired", expired.code],
      ["used", used.code],
      ["withdrawn", withdrawn.code],
      ["made up", "ABCD-EFGH-JKMN"],
      ["of the wrong alphabet", used.code.replace(/^./, "0")],
      ["too short", used.code.slice(0, -1)],
      ["empty", ""],
    ];
    for (const [what, code] of cases) {
      const res = await accept(code);
      // The case's name is compared along with the answer, so a failure shows which code caused
      // it. Status and body must be identical throughout, leaving a caller unable to tell a used
      // code from an invented one.
      expect([what, res.status, await res.json()]).toEqual([
        what,
        404,
        { error: "unknown or used invitation" },
      ]);
    }
    // Another family's owner cannot withdraw this family's invitation.
    const leo = await s.families.add("Leo");
    const open = await invite({ role: "viewer", label: "Open" });
    // The 404 alone would not show that nothing happened, so the code is then accepted to prove
    // the invitation survived.
    expect((await call("DELETE", `/api/v1/family/invitations/${open.id}`, leo.key)).status).toBe(404);
    expect((await accept(open.code)).status).toBe(200);
    // Once every key of a family is revoked, its open invitations lead nowhere.
    const pending = await invite({ role: "viewer", label: "Pending" });
    // Revokes through the service because the route refuses the key a request is signed in with,
    // so an owner could not remove the last one that way.
    for (const k of await s.keys.list(familyId)) await s.keys.revoke(familyId, k.id);
    expect((await accept(pending.code)).status).toBe(404);
  });

  it("voids the open invitations of an owner key when it is revoked, and keeps the keys they already gave", async () => {
    // A second owner key, say a stolen one, invites before the owner revokes it.
    const other = await s.keys.issue(familyId, { role: "owner", label: "Old laptop" });
    const asOther = async (body: Record<string, unknown>) =>
      (await (await call("POST", "/api/v1/family/invitations", other.key, body)).json()) as { code: string };
    // Three fates: "Taken" is accepted before the revoke, "Open" is left waiting, and "Racing"
    // later has its withdrawal undone by hand.
    const taken = await asOther({ role: "caregiver", label: "Taken" });
    const open = await asOther({ role: "caregiver", label: "Open" });
    const racing = await asOther({ role: "viewer", label: "Racing" });
    const given = (await (await accept(taken.code)).json()) as { key: string };
    expect((await call("DELETE", `/api/v1/family/keys/${other.id}`, owner)).status).toBe(200);
    const people = (await (await call("GET", "/api/v1/family/people", owner)).json()) as {
      invitations: { label: string }[];
    };
    // Withdrawn invitations drop out of the list, while a used one remains.
    expect(people.invitations.map((i) => i.label)).toEqual(["Taken"]);
    // As if made at the moment of the revoke, after its invitations were voided: void as well.
    await s.database.db
      .updateTable("invitations")
      .set({ withdrawn_at: null })
      .where("label", "=", "Racing")
      .execute();
    // "Open" fails because the revoke withdrew it. "Racing" no longer has that mark, so its
    // refusal must come from the state of the key that made it. Withdrawing at revoke time is
    // therefore not the only guard.
    expect([(await accept(open.code)).status, (await accept(racing.code)).status]).toEqual([404, 404]);
    // A key already given stands by itself and outlives the key that invited its holder.
    expect((await call("GET", "/api/v1/family/overview", given.key)).status).toBe(200);
  });

  it("counts failed codes like failed keys: past the limit even the right code waits", async () => {
    // The same services and database, with a limiter that allows 3 failures. Only requests passed
    // `limited` as their last argument meet it; `invite` still goes through the ordinary app.
    const limited = createApp(
      { ...s, failures: new FailureLimiter(s.database.db, 3, oneWindow) },
      { cspConnectSrc: [] },
    );
    const { code } = await invite({ role: "viewer", label: "School" });
    const statuses = [];
    // Two are well formed but unknown and one is not a code at all. Each must count as a failure.
    for (const wrong of ["ABCD-EFGH-JKMN", "nonsense", "ABCD-EFGH-JKMP"]) {
      statuses.push(
        (await call("POST", "/api/v1/invitations/accept", undefined, { code: wrong, name: "X" }, limited))
          .status,
      );
    }
    const right = await call("POST", "/api/v1/invitations/accept", undefined, { code, name: "X" }, limited);
    // The third failure still gets its 404. The fourth request is stopped with 429 although its
    // code is right, so the limit is applied before the code can win.
    expect([...statuses, right.status]).toEqual([404, 404, 404, 429]);
    expect(right.headers.get("Retry-After")).toMatch(/^\d+$/);
    // The same address is refused keys too: one count for every secret it guesses.
    expect((await call("GET", "/api/v1/ping", owner, undefined, limited)).status).toBe(429);
  });

  it("gives exactly one of several accepts of one code at the same moment a key", async () => {
    const { code } = await invite({ role: "caregiver", label: "Twins" });
    // All six requests start before any is awaited, so they compete for the same unused
    // invitation.
    const answers = await Promise.all(Array.from({ length: 6 }, async (_, i) => accept(code, `Person ${i}`)));
    // Any of the six may win, hence the sort. The default sort compares as text, which gives
    // numeric order here because every status has three digits.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 404, 404, 404, 404, 404]);
    const again = await invite({ role: "viewer", label: "Store" });
    // Calls the service without the HTTP layer, so accepting once must hold there too and not
    // depend on how requests are handled.
    const direct = await Promise.all([
      s.invitations.accept(again.code, "A"),
      s.invitations.accept(again.code, "B"),
    ]);
    expect(direct.filter((d) => d !== undefined)).toHaveLength(1);
    // Three keys in all: the owner's and one for each of the two codes. A losing accept must not
    // leave a key behind.
    expect((await s.keys.list(familyId)).map((k) => k.role).sort()).toEqual(["caregiver", "owner", "viewer"]);
  });

  it("gives a clinician a key for one cast that expires after its days, 30 unless the owner says", async () => {
    // In turn: a clinician without a cast, days just below and just above the range of 1 to 365, a
    // role that cannot be invited, and a label that is blank.
    const refused = [
      { role: "clinician", label: "Dr. Lee" },
      { role: "clinician", label: "Dr. Lee", device: "cast-1", days: 0 },
      { role: "clinician", label: "Dr. Lee", device: "cast-1", days: 366 },
      { role: "owner", label: "Me" },
      { role: "viewer", label: " " },
    ];
    for (const body of refused) {
      expect([body, (await call("POST", "/api/v1/family/invitations", owner, body)).status]).toEqual([
        body,
        400,
      ]);
    }
    // `JSON.stringify` drops an undefined property, so the first case sends no `days` field and
    // gets the default of 30. The others are the two ends of the allowed range.
    for (const [days, expected] of [
      [undefined, 30],
      [1, 1],
      [365, 365],
    ] as const) {
      const { code } = await invite({ role: "clinician", label: "Dr. Lee", device: "cast-1", days });
      // Taken after the invitation exists and just before it is accepted, because the key's days
      // run from acceptance and not from the invitation.
      const before = Date.now();
      const accepted = await accept(code, "Dr. Lee");
      const session = (await (await call("GET", "/api/v1/session", cookieOf(accepted))).json()) as {
        expiresAt: number;
        device: string;
        role: string;
      };
      expect([session.role, session.device]).toEqual(["clinician", "cast-1"]);
      expect(session.expiresAt).toBeGreaterThanOrEqual(before + expected * DAY);
      expect(session.expiresAt).toBeLessThanOrEqual(Date.now() + expected * DAY);
      const { key } = (await accepted.clone().json()) as { key: string };
      // The expiry itself is already too late: the key works at `expiresAt - 1` and fails at
      // `expiresAt`. The session made from it must end at that same moment, or a cookie would
      // outlive its key.
      expect((await s.keys.authenticate(key, session.expiresAt - 1))?.role).toBe("clinician");
      expect(await s.keys.authenticate(key, session.expiresAt)).toBeUndefined();
      const token = cookieOf(accepted).split("=")[1]!;
      expect(await s.sessions.accessOf(token, session.expiresAt)).toBeUndefined();
    }
  });

  it("revoking a key ends its sessions and its push subscriptions, and never the owner's own current key", async () => {
    const { code } = await invite({ role: "caregiver", label: "Dad" });
    const accepted = await accept(code, "Dad");
    const dad = cookieOf(accepted);
    const subscribe = (as: string, endpoint: string) =>
      call("POST", "/api/v1/family/push/subscriptions", as, { endpoint, keys: KEYS });
    expect((await subscribe(dad, "https://push.example/dad")).status).toBe(201);
    expect((await subscribe(owner, "https://push.example/owner")).status).toBe(201);
    const people = (await (await call("GET", "/api/v1/family/people", owner)).json()) as {
      keys: { id: string; label: string; current: boolean }[];
    };
    const ownKey = people.keys.find((k) => k.current)!.id;
    const dadKey = people.keys.find((k) => k.label === "Dad")!.id;
    // Asked by the very key it names, the route refuses, so an owner cannot lock themselves out by
    // mistake.
    expect(await (await call("DELETE", `/api/v1/family/keys/${ownKey}`, owner)).json()).toEqual({
      error: "this is the key you are signed in with",
    });
    const leo = await s.families.add("Leo");
    // Another family's owner gets 404, as for an unknown key, and Dad's session still working on
    // the next line shows nothing was revoked.
    expect((await call("DELETE", `/api/v1/family/keys/${dadKey}`, leo.key)).status).toBe(404);
    expect((await call("GET", "/api/v1/family/alarms", dad)).status).toBe(200);

    expect(await (await call("DELETE", `/api/v1/family/keys/${dadKey}`, owner)).json()).toEqual({ ok: true });
    // The same dead cookie gets two kinds of answer: a data route refuses it with 401, while the
    // session route reports that nobody is signed in.
    expect((await call("GET", "/api/v1/family/alarms", dad)).status).toBe(401);
    expect(await (await call("GET", "/api/v1/session", dad)).json()).toEqual({ signedIn: false });
    const endpoints = await s.database.db
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("family_id", "=", familyId)
      .execute();
    expect(endpoints).toEqual([{ endpoint: "https://push.example/owner" }]);
    // A key can be revoked once; a second try finds nothing left to revoke.
    expect((await call("DELETE", `/api/v1/family/keys/${dadKey}`, owner)).status).toBe(404);
    // A subscription stored just after the revoke (its request was admitted just before) receives nothing.
    const late = { endpoint: "https://push.example/late", ...KEYS };
    // Stores the subscription through the service under the revoked key, which a request with that
    // key could no longer do.
    await s.alarms.subscriptions.add(familyId, dadKey, late);
    const { id: alarmId } = (await s.alarms.engine.sendTest(familyId)).alarm;
    // The outbox holds one row per target, joined here to its endpoint. Only the owner's may be
    // queued, so a subscription's key must be checked when an alarm is sent and not just when the
    // key is revoked.
    const targets = await s.database.db
      .selectFrom("alarm_outbox")
      .innerJoin("push_subscriptions", "push_subscriptions.id", "alarm_outbox.target")
      .select("push_subscriptions.endpoint")
      .where("alarm_outbox.alarm_id", "=", alarmId)
      .execute();
    expect(targets).toEqual([{ endpoint: "https://push.example/owner" }]);
  });

  it("lets only one of two owners revoking each other at the same moment succeed: the family keeps an owner", async () => {
    const dad = await s.keys.issue(familyId, { role: "owner", label: "Dad" });
    // `owner` is the plain key, while the route wants its id, so the key is authenticated to learn
    // it.
    const mine = (await s.keys.authenticate(owner))!.keyId;
    const answers = await Promise.all([
      call("DELETE", `/api/v1/family/keys/${dad.id}`, owner),
      call("DELETE", `/api/v1/family/keys/${mine}`, dad.key),
    ]);
    // Either may win, hence the sort. The loser gets 401 and not 404: by the time its revoke is
    // decided, its own key no longer counts.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 401]);
    // Revoked keys stay in the list, so they are filtered out before counting.
    const owners = (await s.keys.list(familyId)).filter((k) => k.role === "owner" && k.revokedAt === null);
    expect(owners).toHaveLength(1);
  });

  it("lets the owner's key upload until a phone connected with a key of its own has uploaded", async () => {
    // `seq` differs on each call, so every accepted upload adds a record of its own to the count
    // at the end.
    const upload = (key: string, seq: number) =>
      call("POST", "/api/v1/ingest", key, {
        device: "cast-1",
        child: "Mia",
        records: [sample(seq, Date.now())],
      });
    expect((await upload(owner, 1)).status).toBe(200);
    const res = await call("POST", "/api/v1/family/phones", owner, { label: "Mia's phone" });
    expect(res.status).toBe(201);
    const phone = (await res.json()) as { id: string; key: string; link: string };
    expect(parseConnectLink(phone.link)).toEqual({ serverUrl: "http://calm.example", key: phone.key });
    expect(phone.link.startsWith("http://calm.example/#connect=")).toBe(true);
    // Connected but not yet uploading (the parent has not confirmed on the phone): the old set-up still works.
    expect((await call("GET", "/api/v1/ping", phone.key)).status).toBe(200);
    // The phone's ping above did not end the owner's right to upload. Its first upload, on the
    // next line, does.
    expect((await upload(owner, 2)).status).toBe(200);
    expect((await upload(phone.key, 3)).status).toBe(200);
    // Ping is refused along with the upload, so a device still holding the owner's key learns of
    // the change from either.
    for (const refused of [await upload(owner, 4), await call("GET", "/api/v1/ping", owner)]) {
      expect([refused.status, await refused.json()]).toEqual([403, { error: "this key cannot upload" }]);
    }
    // The phone's key reads nothing and signs no browser in.
    for (const refused of [
      await call("GET", "/api/v1/family/overview", phone.key),
      await call("POST", "/api/v1/session", undefined, { key: phone.key }),
    ]) {
      expect([refused.status, await refused.json()]).toEqual([403, { error: "this key can only upload" }]);
    }
    // Records 1, 2 and 3 were kept. The refused fourth left nothing behind.
    expect(await s.records.count(familyId)).toBe(3);
  });

  it("logs who did what from where, newest first, and never a key or a code", async () => {
    // Signing in is itself logged and becomes the oldest entry. Later steps mix this session with
    // the bearer key, and both must be logged under the same actor, "Owner".
    const signIn = await call("POST", "/api/v1/session", undefined, { key: owner });
    const session = cookieOf(signIn);
    const invitation = await invite({ role: "caregiver", label: "Grandma" });
    const withdrawn = await invite({ role: "viewer", label: "School" });
    await call("DELETE", `/api/v1/family/invitations/${withdrawn.id}`, session);
    const accepted = (await (await accept(invitation.code, "Rosa")).json()) as { key: string };
    // The alarm is raised through the engine and not by a request, so it adds no entry; only its
    // acknowledgement does.
    const { alarm } = await s.alarms.engine.sendTest(familyId);
    expect((await call("POST", `/api/v1/family/alarms/${alarm.id}/ack`, accepted.key)).status).toBe(200);
    const phone = (await (
      await call("POST", "/api/v1/family/phones", session, { label: "Phone" })
    ).json()) as { key: string };
    const rosa = (await s.keys.list(familyId)).find((k) => k.label === "Rosa")!;
    await call("DELETE", `/api/v1/family/keys/${rosa.id}`, session);

    const res = await call("GET", "/api/v1/family/audit", session);
    const body = (await res.json()) as {
      entries: {
        at: number;
        actor: string;
        role: string;
        action: string;
        subject: string;
        address: string;
      }[];
    };
    const { entries } = body;
    // Read from the bottom up, this is the order of the steps above. Rosa's entries keep her name
    // and role although her key has been revoked by then, and her accept is logged under the key
    // it created.
    expect(entries.map((e) => [e.action, e.actor, e.role])).toEqual([
      ["revoke", "Owner", "owner"],
      ["connect_phone", "Owner", "owner"],
      ["acknowledge", "Rosa", "caregiver"],
      ["accept", "Rosa", "caregiver"],
      ["withdraw", "Owner", "owner"],
      ["invite", "Owner", "owner"],
      ["invite", "Owner", "owner"],
      ["sign_in", "Owner", "owner"],
    ]);
    expect(entries.every((e) => e.address === address && e.subject !== "")).toBe(true);
    // Compares the times with a copy sorted newest first. Entries made in the same millisecond are
    // equal and pass in either order.
    expect(entries.map((e) => e.at)).toEqual([...entries.map((e) => e.at)].sort((a, b) => b - a));
    const two = (await (await call("GET", "/api/v1/family/audit?limit=2", session)).json()) as typeof body;
    expect(two.entries).toHaveLength(2);

    // Reads the table itself, so columns the route does not return are searched too.
    const stored = JSON.stringify(await s.database.db.selectFrom("audit_log").selectAll().execute());
    const secrets = [owner, accepted.key, phone.key, invitation.code, withdrawn.code];
    for (const secret of secrets) {
      // Each secret is sought whole, by its first 8 characters and without dashes. Even the short
      // prefix that the people list shows for a key must stay out of the log.
      for (const part of [secret, secret.slice(0, 8), secret.replaceAll("-", "")])
        expect(stored).not.toContain(part);
    }
  });
});
