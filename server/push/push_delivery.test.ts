// @vitest-environment node
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, expect, it } from "vitest";
import { setConsoleLogging } from "../../src/core/log";
import type { Alarm } from "../../src/family/alarm_contract";
import type { OpenServices } from "../services";
import { describeEachIsolatedEngine, type TestDatabase } from "../testing/isolated_databases";
import { startLoopbackServer, type LoopbackServer } from "../testing/loopback_server";
import { startTestPushService, type TestPushService } from "../testing/test_push_service";

// The server over real HTTP on 127.0.0.1, delivering to a push service that checks and decrypts what it gets.
describeEachIsolatedEngine((create) => {
  // Rebuilt by beforeEach for each test, on each engine describeEachIsolatedEngine runs, so
  // nothing stored in one test reaches the next.
  let database: TestDatabase;
  let s: OpenServices;
  let server: LoopbackServer;
  let push: TestPushService;
  let key: string;
  // Milliseconds added to the real time in the clock given to the services. The clock's closure
  // reads this variable on each call, so raising it in the middle of a test moves the server's
  // time forward without waiting.
  let ahead = 0;
  // Not reset between tests: the numbers only have to rise within one test's database, and they
  // keep rising across all of them.
  let seq = 0;

  beforeEach(async () => {
    setConsoleLogging(false);
    ahead = 0;
    database = await create();
    s = await database.open({
      pushAllowLoopback: true,
      clock: () => Date.now() + ahead,
      vapidSubject: "mailto:ops@family.example",
    });
    server = await startLoopbackServer(s);
    push = await startTestPushService();
    // The parentheses make this an assignment to the outer `key`; a line starting with a bare
    // brace would be read as a block.
    ({ key } = await s.families.add("Mia"));
  });
  afterEach(async () => {
    // Drained first, while the push service and the database are still up: a delivery under way
    // needs both to finish.
    await s.alarms.dispatcher.drain();
    await push.close();
    await server.close();
    await s.database.close();
    await database.drop();
  });

  // Sends each request with the family's key. Without `json` there is no body, though the content
  // type is still sent.
  const call = (method: string, path: string, json?: unknown) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
  // Device and child are fixed, so all records of a test belong to one cast and raise their alarms
  // on it.
  const ingest = (records: unknown[]) =>
    call("POST", "/api/v1/ingest", { device: "cast-9", child: "Mia", records });
  // Stamped with the real clock, not the shifted one. Once `ahead` is 61 s, a sample's ts lies
  // that far behind the server's time, and its upload is still expected to end the silence.
  const sample = () => ({
    seq: ++seq,
    ts: Date.now(),
    kind: "sample",
    still: 80,
    hr: 77,
    spo2: 98,
    skin: 33.2,
    batt: 77,
  });

  it("delivers the urgent alarm for an uploaded impact, the silence alarm after the set minutes, and the all-clears", async () => {
    const { key: publicKey } = (await (await fetch(`${server.url}/api/v1/push/public-key`)).json()) as {
      key: string;
    };
    // An uncompressed P-256 point is 65 bytes: one format byte and two coordinates of 32 bytes.
    expect(Buffer.from(publicKey, "base64url")).toHaveLength(65);
    const browser = push.subscribe();
    expect((await call("POST", "/api/v1/family/push/subscriptions", browser)).status).toBe(201);
    // One and two minutes leave room for a clock shift of 61 s that passes the warning but not the
    // urgent limit.
    const put = await call("PUT", "/api/v1/family/alarm-settings", {
      silenceWarnMinutes: 1,
      silenceUrgentMinutes: 2,
      language: "es",
    });
    // skinWarnC was not sent: the answer holds the whole settings, with defaults where the family
    // set nothing.
    expect(await put.json()).toMatchObject({
      silenceWarnMinutes: 1,
      silenceUrgentMinutes: 2,
      language: "es",
      skinWarnC: 38,
    });

    // The event's own msg, with its 3.1 g, is not what the alarm says: the API answers "Impact
    // detected" and the push says "Impacto detectado".
    expect(
      (
        await ingest([
          sample(),
          {
            seq: ++seq,
            ts: Date.now(),
            kind: "event",
            type: "impact",
            sev: "high",
            msg: "Impact detected (3.1 g)",
          },
        ])
      ).status,
    ).toBe(200);
    // The push is delivered apart from the upload's answer, so the test waits for one that matches
    // instead of reading a list at once.
    const urgent = await push.next((p) => p.message.level === "urgent");
    const { alarms } = (await (await call("GET", "/api/v1/family/alarms")).json()) as { alarms: Alarm[] };
    const [alarm] = alarms;
    expect(alarm).toMatchObject({
      device: "cast-9",
      rule: "castEvent",
      level: "urgent",
      state: "active",
      // The API answers what the alarm says as its code beside the English message; the push is in Spanish.
      message: "Impact detected",
      code: "impact",
      values: {},
    });
    // These keys must be present; arrayContaining lets the alarm carry others too.
    expect(Object.keys(alarm ?? {})).toEqual(
      expect.arrayContaining([
        "id",
        "device",
        "rule",
        "level",
        "state",
        "since",
        "message",
        "code",
        "values",
      ]),
    );
    // The alarm's id from the API has to come back in the push, both as alarmId and in the link
    // that opens it. Urgency "high" follows from the level "urgent" in WebPushSender.
    expect(urgent).toMatchObject({
      endpoint: browser.endpoint,
      vapidKey: publicKey,
      urgency: "high",
      message: {
        title: "Urgente: Yeso de Mia",
        body: "Impacto detectado",
        level: "urgent",
        alarmId: alarm?.id,
        device: "cast-9",
        url: `/family/?alarm=${alarm?.id}`,
      },
    });

    // Acknowledging sends a push of level "clear" as well, worded "Confirmado", where an alarm
    // that ends by itself says "Terminado".
    const ack = await call("POST", `/api/v1/family/alarms/${alarm?.id}/ack`);
    expect(((await ack.json()) as { alarm: Alarm }).alarm.state).toBe("acknowledged");
    expect((await push.next((p) => p.message.level === "clear")).message).toMatchObject({
      alarmId: alarm?.id,
      body: "Confirmado: Impacto detectado",
    });

    // A minute without uploads, as the server's timer sees it.
    ahead = 61_000;
    // Runs one round of the engine by hand. The silence is now just over 60 s and well under 120
    // s, so the level is "warn" and the text says 1 min.
    await s.alarms.engine.tick();
    const silence = await push.next((p) => p.message.level === "warn");
    expect(silence.message.body).toBe("Sin datos del yeso desde hace 1 min");
    expect((await ingest([sample()])).status).toBe(200);
    // The impact alarm's acknowledgement was a "clear" too, so the alarm's id is needed to tell
    // the two apart.
    const clear = await push.next(
      (p) => p.message.level === "clear" && p.message.alarmId === silence.message.alarmId,
    );
    expect(clear.message).toMatchObject({
      title: "Todo en orden: Yeso de Mia",
      body: "Terminado: Sin datos del yeso desde hace 1 min",
    });
    // Urgent, its acknowledgement, the silence warning and its all-clear: four pushes, with no
    // repeat and no extra one for the samples.
    expect(push.received).toHaveLength(4);
  });

  it("the server's own timer catches a silence as it begins, not at the next 30 s round", async () => {
    // No settings are saved here, so the defaults apply: a warning after 15 minutes, in English.
    expect((await call("POST", "/api/v1/family/push/subscriptions", push.subscribe())).status).toBe(201);
    expect((await ingest([sample()])).status).toBe(200);
    // As if the last upload came just under 15 minutes ago.
    const threshold = Date.now() + 1_500;
    // Both columns move together, so that the due time stays exactly 15 minutes after the last
    // arrival. No where clause is needed, as this database holds one cast.
    await s.database.db
      .updateTable("alarm_devices")
      .set({ last_arrival_at: threshold - 15 * 60_000, silence_due_at: threshold })
      .execute();
    s.alarms.engine.start();
    try {
      // The silence falls due about 1.5 s from now. Waiting 8 s leaves slack for a slow machine,
      // yet ends long before a round 30 s after the start could have found it.
      const silence = await push.next((p) => p.message.level === "warn", 8_000);
      expect(silence.message.body).toBe("No data from the cast for 15 min");
      const [alarm] = await s.alarms.list((await s.families.authenticate(key)) ?? "");
      expect(alarm?.rule).toBe("silence");
    } finally {
      // Stopped even when an expectation fails, or the timer would go on working against a
      // database that afterEach closes.
      await s.alarms.engine.stop();
    }
  });

  it("removes a subscription its push service answers 410 for, and takes one back with DELETE", async () => {
    const gone = push.subscribe();
    const kept = push.subscribe();
    for (const b of [gone, kept])
      expect((await call("POST", "/api/v1/family/push/subscriptions", b)).status).toBe(201);
    // Set after both subscriptions were accepted, so the refusal meets the delivery and not the
    // sign-up.
    push.answer(gone.endpoint, 410);
    await call("POST", "/api/v1/family/alarms/test");
    // Takes whatever push is reported first. The test counts on the one answered 410 not being
    // among them, so this must be the kept one.
    expect((await push.next(() => true)).endpoint).toBe(kept.endpoint);
    // The kept push can arrive before the 410 has been acted on; the count is right only once the
    // dispatcher has finished.
    await s.alarms.dispatcher.drain();
    const familyId = (await s.families.authenticate(key)) ?? "";
    expect(await s.alarms.subscriptions.count(familyId)).toBe(1);
    expect(
      (await call("DELETE", "/api/v1/family/push/subscriptions", { endpoint: kept.endpoint })).status,
    ).toBe(204);
    expect(await s.alarms.subscriptions.count(familyId)).toBe(0);
  });

  it("posts to a family's webhook in plain text the way ntfy-style servers take it", async () => {
    const got: { headers: IncomingHttpHeaders; body: string }[] = [];
    const hook = createServer((req, res) => {
      let body = "";
      req.on("data", (c: Buffer) => (body += c.toString("utf8")));
      req.on("end", () => {
        got.push({ headers: req.headers, body });
        res.writeHead(200).end();
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    const { port } = await new Promise<AddressInfo>((r) =>
      hook.listen(0, "127.0.0.1", () => r(hook.address() as AddressInfo)),
    );
    try {
      const url = `http://127.0.0.1:${port}/mia`;
      expect(
        (
          await call("PUT", "/api/v1/family/alarm-settings", {
            webhookUrl: url,
            webhookFormat: "text",
            language: "az",
          })
        ).status,
      ).toBe(200);
      await call("POST", "/api/v1/family/alarms/test");
      // Waits for the post to finish, so that `got` is complete and a second post would show in
      // its length.
      await s.alarms.dispatcher.drain();
      expect(got).toHaveLength(1);
      const [first] = got;
      // The title holds letters outside ASCII, so headerText sends it as an encoded word. The
      // pattern cuts out the base64 part; a plain header would not match, giving an empty title
      // that fails the next check.
      const title = /^=\?UTF-8\?B\?(.*)\?=$/.exec(String(first?.headers.title))?.[1] ?? "";
      expect(Buffer.from(title, "base64").toString("utf8")).toBe("Xəbərdarlıq: Calmbrace");
      // The test alarm has level "warn", which WebhookSender maps to priority 4 and the tag
      // "warning".
      expect(first?.headers).toMatchObject({
        priority: "4",
        tags: "warning",
        "content-type": "text/plain; charset=utf-8",
      });
      expect(first?.body).toBe("Bu sınaq həyəcan siqnalıdır. Siqnallar bu cihaza çatır.");
    } finally {
      await new Promise((r) => hook.close(r));
    }
  });
});
