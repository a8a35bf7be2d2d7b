// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import { API_ROUTES, type ApiRouteName } from "../../src/api/routes";
import { setConsoleLogging } from "../../src/core/log";
import type { OpenServices } from "../services";
import { SAME_ORIGIN } from "../testing/browser_headers";
import { describeEachEngine } from "../testing/engines";
import { startLoopbackServer, type LoopbackServer } from "../testing/loopback_server";
import { event, sample } from "../testing/records";
import { openSse, type SseClient } from "../testing/sse_client";

// The callback runs for each database engine, so an expectation here has to hold on all of them.
// The variables below are filled again before each test: one family with two casts, one clinic
// with one admin key, and nothing shared between them yet.
describeEachEngine((open) => {
  let s: OpenServices;
  let server: LoopbackServer;
  let owner: string;
  let familyId: string;
  let admin: string;
  let clinicId: string;
  // Tests push the streams they open here, so that `afterEach` can close them even when an
  // expectation failed halfway.
  const streams: SseClient[] = [];

  beforeEach(async () => {
    setConsoleLogging(false);
    s = await open();
    server = await startLoopbackServer(s);
    ({ key: owner, id: familyId } = await s.families.add("Mia's family"));
    // Uploaded as the phone does, so that the ingest keeps each cast's latest state as it always does.
    for (const [device, child] of [
      ["cast-1", "Mia Lopez"],
      ["cast-2", "Leo Lopez"],
    ] as const) {
      // Each cast starts with one sample stamped a minute ago under sequence number 1, which is
      // why the tests below upload from number 2 on.
      const res = await fetch(`${server.url}/api/v1/ingest`, {
        method: "POST",
        headers: { Authorization: `Bearer ${owner}`, "Content-Type": "application/json" },
        body: JSON.stringify({ device, child, records: [sample(1, Date.now() - 60_000)] }),
      });
      expect(res.status).toBe(200);
    }
    // The clinic and its first admin key come straight from the stores, because an invitation can
    // only be made by an admin who already exists.
    const clinic = await s.clinics.clinics.add("Kinderklinik Nord");
    clinicId = clinic.id;
    admin = (await s.clinics.people.issue(clinic.id, "admin", "Dr. Weber")).key;
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing out its streams, so the next test starts with
    // none. The order of the steps matters: open streams would still hold connections while the
    // server closes, and the dispatcher must finish its work before the database under it goes
    // away.
    for (const stream of streams.splice(0)) stream.close();
    await server.close();
    await s.alarms.dispatcher.drain();
    await s.database.close();
    setConsoleLogging(true);
  });

  const bearer = (k: string) => ({ Authorization: `Bearer ${k}` });
  // Sends one request and returns what the tests compare. `json` stays undefined when the answer
  // is not JSON, so that a stream or an empty body does not throw here.
  async function call(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<{ status: number; json: unknown; cookie: string }> {
    const res = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: { ...headers, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json: unknown = res.headers.get("Content-Type")?.startsWith("application/json")
      ? await res.json()
      : undefined;
    // Keeps only the name and value of the cookie: `a=b; Path=/` becomes `a=b`, the form a
    // `Cookie` header takes.
    return { status: res.status, json, cookie: (res.headers.get("Set-Cookie") ?? "").split(";")[0]! };
  }
  // Asks the server each time, so after a renewal it gives the new code; a test that needs the old
  // one must keep it in a variable.
  const shareCode = async () =>
    ((await call("GET", "/clinic/share-code", bearer(admin))).json as { code: string }).code;
  const patients = async (k = admin) =>
    (await call("GET", "/clinic/patients", bearer(k))).json as {
      patients: { id: string; child: string; device: string }[];
    };
  // Shares through the family's own route and returns the patient id the clinic sees. Taking the
  // first patient is enough because the tests that use this helper share no other cast.
  async function shareCast1(): Promise<string> {
    const res = await call("POST", "/family/clinics", bearer(owner), {
      code: await shareCode(),
      devices: ["cast-1"],
    });
    expect(res).toMatchObject({ status: 201, json: { clinic: { id: clinicId, name: "Kinderklinik Nord" } } });
    return (await patients()).patients[0]!.id;
  }
  // Checks status and body of each route against the shared contract. The patient and the note are
  // made first, since several of the paths contain their ids.
  it("answers every clinic and sharing route as the API's contract describes it", async () => {
    const patient = await shareCast1();
    const note = (
      await call("POST", `/clinic/patients/${patient}/notes`, bearer(admin), { text: "Please call" })
    ).json as { note: { id: string } };
    const code = await shareCode();
    // Each row is the route's name in the contract, the method, the path, the key to call with and
    // an optional body. The rows run in order, and `renewShareCode` stands last because it
    // replaces the `code` that the lookup row sends.
    const cases: [ApiRouteName, string, string, string, unknown?][] = [
      ["clinicShareCode", "GET", "/clinic/share-code", admin],
      ["clinicPeople", "GET", "/clinic/people", admin],
      ["clinicAudit", "GET", "/clinic/audit", admin],
      ["clinicInvite", "POST", "/clinic/invitations", admin, { role: "member", label: "Nurse" }],
      ["clinicPhone", "PUT", "/clinic/phone", admin, { phone: "+49 40 1234-567" }],
      ["patients", "GET", "/clinic/patients", admin],
      ["patientReport", "GET", `/clinic/patients/${patient}/report`, admin],
      ["patientHistory", "GET", `/clinic/patients/${patient}/history?hours=168`, admin],
      ["patientChecks", "GET", `/clinic/patients/${patient}/checks`, admin],
      ["patientNotes", "GET", `/clinic/patients/${patient}/notes`, admin],
      ["shareLookup", "POST", "/family/clinics/lookup", owner, { code }],
      ["sharedClinics", "GET", "/family/clinics", owner],
      ["familyNotes", "GET", "/family/notes", owner],
      ["answerNote", "POST", `/family/notes/${note.note.id}/replies`, owner, { text: "We will" }],
      ["markNoteRead", "POST", `/family/notes/${note.note.id}/read`, owner],
      ["renewShareCode", "POST", "/clinic/share-code", admin],
    ];
    for (const [name, method, path, key, body] of cases) {
      const res = await call(method, path, bearer(key), body);
      const { answer } = API_ROUTES[name];
      expect(res.status, name).toBe(answer.status);
      // A route without a schema would leave `read` undefined and fail the next line, so each
      // route listed here must have one in the contract. The schema's own message goes into the
      // failure text.
      const read = answer.schema?.safeParse(res.json);
      expect(read?.success, `${name}: ${read?.error?.message ?? ""}`).toBe(true);
    }
  });

  it("lets an admin invite a member, who signs in to the workspace with the key, and logs every step", async () => {
    const invited = await call("POST", "/clinic/invitations", bearer(admin), {
      role: "member",
      label: "Nurse",
    });
    expect(invited.status).toBe(201);
    const { code, link } = invited.json as { code: string; link: string };
    expect(link).toBe(`${server.url}/clinic/#invite=${code}`);
    // Sent in lower case to show that the case of a typed code does not matter. No key goes along,
    // as the person accepting has none yet.
    const accepted = await call("POST", "/clinic/invitations/accept", SAME_ORIGIN, {
      code: code.toLowerCase(),
      name: "Ada Berg",
    });
    expect(accepted).toMatchObject({ status: 200, json: { role: "member" } });
    // A code is good once.
    expect(
      (await call("POST", "/clinic/invitations/accept", SAME_ORIGIN, { code, name: "Eve" })).status,
    ).toBe(404);
    const memberKey = (accepted.json as { key: string }).key;
    // Accepting already started a session, but this signs in with the key as on a later visit,
    // which is why the audit log below has both an `accept` and a `sign_in`.
    const signIn = await call("POST", "/clinic/session", SAME_ORIGIN, { key: memberKey });
    expect(signIn.status).toBe(200);
    // From here the member acts through the browser's session, not the bearer key.
    const cookie = { Cookie: signIn.cookie, ...SAME_ORIGIN };
    expect(await call("GET", "/clinic/session", cookie)).toMatchObject({
      json: { signedIn: true, role: "member", label: "Ada Berg", clinic: { name: "Kinderklinik Nord" } },
    });
    expect((await call("GET", "/clinic/patients", cookie)).status).toBe(200);
    // The patient list is open to both roles, the list of people only to admins.
    expect((await call("GET", "/clinic/people", cookie)).status).toBe(403);
    // A family's key signs nobody in to a clinic.
    expect((await call("POST", "/clinic/session", SAME_ORIGIN, { key: owner })).status).toBe(403);

    const { keys } = (await call("GET", "/clinic/people", bearer(admin))).json as {
      keys: { id: string; label: string }[];
    };
    const member = keys.find((k) => k.label === "Ada Berg")!;
    // The member's open view of a patient ends with the key, at once.
    const patient = await shareCast1();
    // Opened with the bearer key, while the session cookie is tried separately below: revoking the
    // key has to end both.
    const live = await openSse(`${server.url}/api/v1/clinic/patients/${patient}/stream`, bearer(memberKey));
    streams.push(live);
    expect(live.status).toBe(200);
    expect((await call("DELETE", `/clinic/keys/${member.id}`, bearer(admin))).status).toBe(200);
    // Waits for the server to end the stream; if it did not, the test would run into its timeout
    // here.
    await live.closed;
    // The cookie's session was started from the revoked key and falls with it, hence 401 and not
    // 403.
    expect((await call("GET", "/clinic/patients", cookie)).status).toBe(401);

    const { entries } = (await call("GET", "/clinic/audit", bearer(admin))).json as {
      entries: { actor: string; action: string; subject: string }[];
    };
    // Newest first. The second try with the used code and the sign-in with a family's key left no
    // entry, since both were refused.
    expect(entries.map((e) => [e.actor, e.action])).toEqual([
      ["Dr. Weber", "revoke"],
      ["a family", "share"],
      ["Ada Berg", "sign_in"],
      ["Ada Berg", "accept"],
      ["Dr. Weber", "invite"],
    ]);
    // The log describes an invitation by role and label and a key by its label, so neither secret
    // may turn up anywhere in the entries.
    expect(JSON.stringify(entries)).not.toContain(code);
    expect(JSON.stringify(entries)).not.toContain(memberKey);
  });

  it("shows a clinic only the casts a family shares, under one id, until the family stops sharing", async () => {
    const code = await shareCode();
    expect(await call("POST", "/family/clinics/lookup", bearer(owner), { code })).toMatchObject({
      status: 200,
      json: { clinic: { name: "Kinderklinik Nord" } },
    });
    // Looking the clinic up by its code shares nothing yet.
    expect(await patients()).toEqual({ patients: [] });
    const id = await shareCast1();
    // Sharing the cast again keeps its patient id.
    await call("POST", "/family/clinics", bearer(owner), { code, devices: ["cast-1"] });
    const list = await patients();
    // Matching an array also checks its length, so sharing twice must leave a single patient. The
    // child was uploaded as "Mia Lopez", and the clinic sees only "Mia".
    expect(list.patients).toMatchObject([{ id, child: "Mia", device: "cast-1" }]);
    const report = await call("GET", `/clinic/patients/${id}/report`, bearer(admin));
    expect(report).toMatchObject({ status: 200, json: { device: "cast-1", child: "Mia", notes: [] } });
    expect(await call("GET", "/family/clinics", bearer(owner))).toMatchObject({
      json: { clinics: [{ clinic: { id: clinicId, name: "Kinderklinik Nord" }, devices: ["cast-1"] }] },
    });

    // The patient's stream carries its own cast's news and none of the family's other cast.
    const live = await openSse(`${server.url}/api/v1/clinic/patients/${id}/stream`, bearer(admin));
    streams.push(live);
    expect(live.status).toBe(200);
    // The other cast's news goes out first. Once the status of cast-1 has arrived, anything
    // wrongly let through from cast-2 would already be among the messages, so the check needs no
    // waiting time.
    await s.records.ingest(familyId, "cast-2", "Leo Lopez", [sample(2, Date.now())]);
    await s.live.publish(familyId, { type: "status", data: { device: "cast-2" } });
    await s.live.publish(familyId, { type: "status", data: { device: "cast-1" } });
    const news = await live.next((m) => m.event === "status");
    expect(JSON.parse(news.data)).toEqual({ device: "cast-1" });
    // Compares all messages received so far, not just the one waited for.
    expect(live.messages.map((m) => JSON.parse(m.data) as unknown)).toEqual([{ device: "cast-1" }]);

    expect((await call("DELETE", `/family/clinics/${clinicId}`, bearer(owner))).status).toBe(200);
    // Its open stream ends at once, not at a heartbeat, and nothing of the cast answers any more.
    await live.closed;
    expect(await patients()).toEqual({ patients: [] });
    // Each of the patient's read routes must answer 404 after the share ends, the same as for an
    // id that never existed. The name stands in both arrays so that a failure tells which route it
    // was.
    for (const what of ["report", "history", "checks", "notes", "stream"])
      expect([what, (await call("GET", `/clinic/patients/${id}/${what}`, bearer(admin))).status]).toEqual([
        what,
        404,
      ]);
    // The share is already gone, so stopping it a second time finds nothing to stop.
    expect((await call("DELETE", `/family/clinics/${clinicId}`, bearer(owner))).status).toBe(404);
    const { entries } = (await call("GET", "/family/audit", bearer(owner))).json as {
      entries: { action: string; subject: string }[];
    };
    // The newest entries come first, so the stop stands before the share it ended.
    expect(entries.slice(0, 2).map((e) => e.action)).toEqual(["stop_sharing", "share"]);
  });

  it("lists the shared casts most concerning first, from what the ingest keeps, and filters them", async () => {
    const code = await shareCode();
    // Shares Mia's cast before Leo's, so Leo's place at the top of the list below has to come from
    // the alarm.
    await call("POST", "/family/clinics", bearer(owner), { code, devices: ["cast-1", "cast-2"] });
    // Leo's cast reports an impact: an urgent alarm opens.
    const res = await fetch(`${server.url}/api/v1/ingest`, {
      method: "POST",
      headers: { ...bearer(owner), "Content-Type": "application/json" },
      body: JSON.stringify({ device: "cast-2", child: "Leo Lopez", records: [event(2, Date.now())] }),
    });
    expect(res.status).toBe(200);
    const { patients: list } = (await call("GET", "/clinic/patients", bearer(admin))).json as {
      patients: {
        child: string;
        family: string;
        openAlarms: { urgent: number };
        concern: { score: number; reasons: { code: string }[] };
        lastRecordAt: number | null;
        hoursPerDay7d: number;
        episode: unknown;
        lastCheck: unknown;
      }[];
    };
    // Both casts were put on a minute ago: no day yet to count their hours of data against.
    expect(list.map((p) => [p.child, p.openAlarms.urgent, p.concern.reasons.map((r) => r.code)])).toEqual([
      ["Leo", 1, ["urgent_alarm"]],
      ["Mia", 0, []],
    ]);
    expect(list[1]).toMatchObject({ family: "Mia's family", episode: null, lastCheck: null });
    expect(list[1]!.lastRecordAt).toBeGreaterThan(Date.now() - 60_000);
    // The filter leaves only Leo, whose reason is the urgent alarm. `silent=true` then finds
    // nobody, as both casts have just sent data, and `high` is no accepted value for `concern`, so
    // it is refused instead of ignored.
    const urgent = (await call("GET", "/clinic/patients?concern=urgent", bearer(admin))).json as {
      patients: { child: string }[];
    };
    expect(urgent.patients.map((p) => p.child)).toEqual(["Leo"]);
    expect((await call("GET", "/clinic/patients?silent=true", bearer(admin))).json).toEqual({ patients: [] });
    expect((await call("GET", "/clinic/patients?concern=high", bearer(admin))).status).toBe(400);
  });

  it("shows a family's cast episodes and last checks in the list and the checks route, until the share stops", async () => {
    // A zone far from UTC: for ten hours a day its date is a day ahead, so a day counted in UTC would be off.
    const timeZone = "Pacific/Kiritimati";
    // Spreads the current settings so that only the time zone changes.
    await s.alarms.settings.put(
      familyId,
      { ...(await s.alarms.settings.get(familyId)), timeZone },
      Date.now(),
    );
    const now = Date.now();
    // The `en-CA` format writes dates as year-month-day. The zone has no daylight saving time, so
    // adding 86,400,000 ms moves the date by exactly one day.
    const localDay = (offsetDays: number) =>
      new Intl.DateTimeFormat("en-CA", {
        timeZone,
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
      }).format(new Date(now + offsetDays * 86_400_000));
    // A check with nothing to report, apart from `numb`, which each record below sets for itself.
    const fine = { by: "parent", pain: 1, colour: "pink", warmth: "warm", refill: "quick", wiggle: true };
    // Mia's cast was applied four days ago, and that day counts as day 1, so today is day 5.
    // Removal is 37 days ahead, which makes 4 + 1 + 37 = 42 days in all. Leo's `pain: 5` has to
    // stand after `...fine`, or the spread would set it back to 1.
    const uploads: [string, string, unknown[]][] = [
      [
        "cast-1",
        "Mia Lopez",
        [
          { seq: 2, ts: now - 3000, kind: "cast", applied: localDay(-4), removal: localDay(37), arm: "left" },
          { seq: 3, ts: now - 2000, kind: "check", ...fine, numb: false },
          { seq: 4, ts: now - 1000, kind: "check", ...fine, numb: true },
        ],
      ],
      ["cast-2", "Leo Lopez", [{ seq: 2, ts: now - 1000, kind: "check", ...fine, numb: false, pain: 5 }]],
    ];
    for (const [device, child, records] of uploads) {
      const res = await fetch(`${server.url}/api/v1/ingest`, {
        method: "POST",
        headers: { ...bearer(owner), "Content-Type": "application/json" },
        body: JSON.stringify({ device, child, records }),
      });
      expect(res.status).toBe(200);
    }
    const code = await shareCode();
    await call("POST", "/family/clinics", bearer(owner), { code, devices: ["cast-1", "cast-2"] });
    type Row = {
      id: string;
      child: string;
      episode: { day: number; of: number | null } | null;
      lastCheck: { ts: number; flags: string[] } | null;
      concern: { reasons: { code: string }[] };
    };
    const rows = async (query = "") =>
      ((await call("GET", `/clinic/patients${query}`, bearer(admin))).json as { patients: Row[] }).patients;
    // The checks are judged once stored; the list shows their verdicts once given.
    await expect
      .poll(async () => (await rows()).map((p) => [p.child, p.lastCheck?.flags, p.episode]))
      .toEqual([
        ["Mia", ["numb"], { day: 5, of: 42 }],
        ["Leo", ["pain"], null],
      ]);
    // Mia stands first because her latest check reports numbness, which counts as a red flag;
    // Leo's pain gives the weaker reason `check_flags`. He sent no cast record, so his episode is
    // null.
    const [mia, leo] = await rows();
    // The later of Mia's two checks, the one with sequence number 4.
    expect(mia!.lastCheck!.ts).toBe(now - 1000);
    expect(mia!.concern.reasons.map((r) => r.code)).toContain("red_flag_check");
    expect(leo!.concern.reasons.map((r) => r.code)).toContain("check_flags");
    expect(leo!.concern.reasons.map((r) => r.code)).not.toContain("red_flag_check");
    // Counted exactly as the family's own overview counts it.
    const overview = (await call("GET", "/family/overview", bearer(owner))).json as {
      devices: { device: string; episode: { day: number; days: number | null } | null }[];
    };
    // The two answers name the total differently, `days` for the family and `of` for the clinic,
    // so the fields are matched by hand.
    const own = overview.devices.find((d) => d.device === "cast-1")!.episode!;
    expect(mia!.episode).toEqual({ day: own.day, of: own.days });
    // Both bounds include the day they name. Leo has no episode, so a filter by day leaves him
    // out.
    expect((await rows("?minDay=5&maxDay=5")).map((p) => p.child)).toEqual(["Mia"]);
    expect(await rows("?minDay=6")).toEqual([]);

    const checks = await call("GET", `/clinic/patients/${mia!.id}/checks`, bearer(admin));
    expect(checks.status).toBe(200);
    // Newest first, and each check carries its own verdict: the earlier one stays "ok" after the
    // later one is judged urgent.
    expect((checks.json as { checks: unknown[] }).checks).toMatchObject([
      { device: "cast-1", seq: 4, by: "parent", numb: true, level: "urgent", flags: ["numb"] },
      { device: "cast-1", seq: 3, numb: false, level: "ok", flags: [] },
    ]);
    expect((await call("GET", `/clinic/patients/${mia!.id}/checks?from=soon`, bearer(admin))).status).toBe(
      400,
    );

    expect((await call("DELETE", `/family/clinics/${clinicId}`, bearer(owner))).status).toBe(200);
    expect(await rows()).toEqual([]);
    expect((await call("GET", `/clinic/patients/${mia!.id}/checks`, bearer(admin))).status).toBe(404);
  });

  it("refuses a cast the family does not have, and an old share code once renewed", async () => {
    const code = await shareCode();
    // The code is valid here, so the refusal can only come from the device.
    expect((await call("POST", "/family/clinics", bearer(owner), { code, devices: ["cast-9"] })).status).toBe(
      400,
    );
    const renewed = await call("POST", "/clinic/share-code", bearer(admin));
    expect((renewed.json as { code: string }).code).not.toBe(code);
    // Looks up with the code kept from before the renewal, which now names no clinic.
    expect((await call("POST", "/family/clinics/lookup", bearer(owner), { code })).status).toBe(404);
    // The refused request must not have left a share behind.
    expect(await patients()).toEqual({ patients: [] });
  });

  it("carries notes both ways: the family is told, marks it read and answers; a stopped share takes no answer", async () => {
    const id = await shareCast1();
    // The family's devices and webhook hear of a note as they hear of alarms.
    const settings = await s.alarms.settings.get(familyId);
    // The language is set to German so that the queued titles below show whose settings they
    // follow, and the webhook address gives the note a second channel besides push.
    await s.alarms.settings.put(
      familyId,
      { ...settings, language: "de", webhookUrl: "https://hooks.example/calmbrace" },
      Date.now(),
    );
    // The keys are filler bytes, but of the lengths Web Push uses: 65 for the public key and 16
    // for the auth secret.
    const subscribed = await call("POST", "/family/push/subscriptions", bearer(owner), {
      endpoint: "https://push.example/1",
      keys: {
        p256dh: Buffer.alloc(65, 4).toString("base64url"),
        auth: Buffer.alloc(16, 9).toString("base64url"),
      },
    });
    expect(subscribed.status).toBe(201);
    expect((await call("PUT", "/clinic/phone", bearer(admin), { phone: "+49 40 1234-567" })).status).toBe(
      200,
    );
    // Letters do not fit the pattern. The refusal comes before anything is stored, so the earlier
    // number is still the one the family sees further down.
    expect((await call("PUT", "/clinic/phone", bearer(admin), { phone: "call us" })).status).toBe(400);
    // Opened before the note is written, so that its event cannot go by unseen.
    const familyLive = await openSse(`${server.url}/api/v1/family/stream`, bearer(owner));
    streams.push(familyLive);
    const text = "Please come in tomorrow for a cast check";
    const written = await call("POST", `/clinic/patients/${id}/notes`, bearer(admin), { text });
    expect(written.status).toBe(201);
    await familyLive.next((m) => m.event === "note");
    const noteOf = (written.json as { note: { id: string } }).note.id;
    // Reads the queue directly, as nothing needs to be delivered for this check. A note's entries
    // carry its id in `alarm_id`, and sorting by channel puts push before webhook on each engine.
    const queued = await s.database.db
      .selectFrom("alarm_outbox")
      .select(["channel", "payload"])
      .where("alarm_id", "=", noteOf)
      .orderBy("channel")
      .execute();
    expect(queued.map((q) => [q.channel, (JSON.parse(q.payload) as { title: string }).title])).toEqual([
      ["push", "Von Kinderklinik Nord"],
      ["webhook", "Von Kinderklinik Nord"],
    ]);
    const { notes } = (await call("GET", "/family/notes", bearer(owner))).json as {
      notes: { id: string; text: string; clinic: { name: string }; device: string; readAt: number | null }[];
    };
    expect(notes).toMatchObject([
      // The family's note screen can point to the clinic's phone number.
      {
        text,
        clinic: { name: "Kinderklinik Nord", phone: "+49 40 1234-567" },
        device: "cast-1",
        readAt: null,
      },
    ]);
    // From here the family acts: it marks the note read and then replies, and both must show on
    // the clinic's side.
    const noteId = notes[0]!.id;
    expect((await call("POST", `/family/notes/${noteId}/read`, bearer(owner))).status).toBe(200);
    const reply = await call("POST", `/family/notes/${noteId}/replies`, bearer(owner), {
      text: "We will come at 9.",
    });
    expect(reply.status).toBe(201);
    const both = (await call("GET", `/clinic/patients/${id}/notes`, bearer(admin))).json as {
      notes: { side: string; text: string; replyTo: string | null; readAt: number | null }[];
    };
    // The conversation comes oldest first, and the reply points to the note it answers.
    expect(both.notes.map((n) => [n.side, n.text, n.replyTo])).toEqual([
      ["clinic", text, null],
      ["family", "We will come at 9.", noteId],
    ]);
    // Set by the family's read call above, so the clinic can tell that its note was seen.
    expect(both.notes[0]!.readAt).not.toBeNull();
    // An empty note, or one another family's key names, is refused.
    expect((await call("POST", `/clinic/patients/${id}/notes`, bearer(admin), { text: "  " })).status).toBe(
      400,
    );
    const other = await s.families.add("Other family");
    // A note of another family answers 404, as an unknown one would, so the answer does not reveal
    // that it exists.
    expect((await call("POST", `/family/notes/${noteId}/read`, bearer(other.key))).status).toBe(404);

    await call("DELETE", `/family/clinics/${clinicId}`, bearer(owner));
    // The note still exists, so this is a conflict with the ended share and not a 404. The refused
    // reply is not stored: the family's list below still holds two entries, the note and the first
    // answer.
    expect(
      (await call("POST", `/family/notes/${noteId}/replies`, bearer(owner), { text: "Still there?" })).status,
    ).toBe(409);
    // The family keeps its correspondence.
    expect(
      ((await call("GET", "/family/notes", bearer(owner))).json as { notes: unknown[] }).notes,
    ).toHaveLength(2);
  });
});
