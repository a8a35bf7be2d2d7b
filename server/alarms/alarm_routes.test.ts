// @vitest-environment node
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, expect, it } from "vitest";
import { addLogSink } from "../../src/core/log";
import { DEFAULT_ALARM_SETTINGS } from "./alarm_settings";
import type { OpenServices } from "../services";
import { describeEachEngine } from "../testing/engines";
import { describeEachIsolatedEngine } from "../testing/isolated_databases";
import { createApp } from "../create_app";

/**
 * Same lengths and leading byte as a real browser's keys, because the route checks their form.
 */
const KEYS = {
  p256dh: Buffer.alloc(65, 4).toString("base64url"),
  auth: Buffer.alloc(16, 9).toString("base64url"),
};

// The alarm API as other clients see it: who may call it, and what it refuses.
describeEachEngine((open) => {
  let s: OpenServices;
  let app: ReturnType<typeof createApp>;
  let key: string;
  let familyId: string;

  // A new family for each test, and `key` is the owner's key that `call` sends by default.
  beforeEach(async () => {
    s = await open();
    app = createApp(s, { cspConnectSrc: [] });
    ({ key, id: familyId } = await s.families.add("Mia"));
  });
  afterEach(async () => {
    // A test alarm or an acknowledgement answers before its delivery is finished, so the
    // deliveries are waited for while the database is still open.
    await s.alarms.dispatcher.drain();
    await s.database.close();
  });

  // A string body goes out as it is, which lets a test send broken JSON; other values are
  // serialised. `headers` is spread last, so a caller can replace the key or the content type.
  const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    app.request(path, {
      method,
      headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json", ...headers },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });

  it("answers the family's routes only with a session or key, and the public key to anyone", async () => {
    const routes: [string, string, unknown?][] = [
      ["GET", "/api/v1/family/alarms"],
      ["POST", "/api/v1/family/alarms/x/ack"],
      ["POST", "/api/v1/family/alarms/x/snooze", { minutes: 5 }],
      ["POST", "/api/v1/family/alarms/test"],
      ["GET", "/api/v1/family/alarm-settings"],
      ["PUT", "/api/v1/family/alarm-settings", { language: "de" }],
      ["POST", "/api/v1/family/push/subscriptions", { endpoint: "https://push.example/1", keys: KEYS }],
      ["DELETE", "/api/v1/family/push/subscriptions", { endpoint: "https://push.example/1" }],
    ];
    // The key is checked before anything else: the made-up alarm id `x` gives 401 here, not 404.
    // Method and path are part of the comparison so that a failure names its route.
    for (const [method, path, body] of routes) {
      expect([
        method,
        path,
        (await call(method, path, body, { Authorization: "Bearer nope" })).status,
      ]).toEqual([method, path, 401]);
    }
    // Sent without `call`, and therefore with no Authorization header at all.
    const res = await app.request("/api/v1/push/public-key");
    expect(await res.json()).toEqual({ key: s.alarms.publicKey });
    // The same route that refused "nope" accepts the family's key, so the refusal was about the
    // key.
    expect((await call("GET", "/api/v1/family/alarm-settings")).status).toBe(200);
  });

  it("names stored settings it could not read, logs it once with the family, and forgets it once saved", async () => {
    // Makes sure the family has a stored row, because the update below changes existing rows and
    // would otherwise do nothing.
    expect((await call("PUT", "/api/v1/family/alarm-settings", { skinWarnC: 37.5 })).status).toBe(200);
    // Two fields of the wrong type, a word for a number and a number for a name, among fields that
    // are all readable.
    const stored = { ...DEFAULT_ALARM_SETTINGS, skinWarnC: 37.5, humidityWarnPercent: "lots", timeZone: 7 };
    await s.database.db
      .updateTable("alarm_settings")
      .set({ settings: JSON.stringify(stored) })
      .where("family_id", "=", familyId)
      .execute();
    const logs: string[] = [];
    const removeSink = addLogSink((l) => logs.push(l));
    try {
      const first: unknown = await (await call("GET", "/api/v1/family/alarm-settings")).json();
      // The repair is per field: the readable 37.5 survives, and only the two broken fields fall
      // back to their defaults.
      expect(first).toEqual({
        ...DEFAULT_ALARM_SETTINGS,
        skinWarnC: 37.5,
        restoredDefaults: ["timeZone", "humidityWarnPercent"],
      });
      await call("GET", "/api/v1/family/alarm-settings");
      // Two reads, one line. Filtered by the family's id because the sink receives every other log
      // line as well.
      expect(logs.filter((l) => l.includes(familyId))).toEqual([
        `[alarms] family ${familyId}: stored alarm settings unreadable, defaults in force for timeZone, humidityWarnPercent`,
      ]);
      expect((await call("PUT", "/api/v1/family/alarm-settings", { language: "de" })).status).toBe(200);
      const saved = (await (await call("GET", "/api/v1/family/alarm-settings")).json()) as object;
      expect(saved).not.toHaveProperty("restoredDefaults");
      // Saving one field writes the whole repaired set: 85, the default that stood in for "lots",
      // is now stored, and the changed skin limit is still there.
      expect(saved).toMatchObject({ language: "de", skinWarnC: 37.5, humidityWarnPercent: 85 });
    } finally {
      // The sink is global to the process and would go on collecting in later tests.
      removeSink();
    }
  });

  it("gives the defaults, takes a partial change, and refuses what cannot work", async () => {
    expect(await (await call("GET", "/api/v1/family/alarm-settings")).json()).toEqual(DEFAULT_ALARM_SETTINGS);
    const changed = await call("PUT", "/api/v1/family/alarm-settings", {
      silenceWarnMinutes: 5,
      quietHours: { from: "21:30", to: "06:45" },
    });
    // The answer holds the complete settings, not just the change: 30 was not sent and comes from
    // the defaults.
    expect(await changed.json()).toMatchObject({
      silenceWarnMinutes: 5,
      silenceUrgentMinutes: 30,
      quietHours: { from: "21:30", to: "06:45" },
    });
    // Each change is judged together with the settings in force. A warning time of 30 is fine by
    // itself, but the urgent time is 30 too, and equal is not above. For webhooks the scheme is
    // checked before the host, so plain http to a loopback address is told about https.
    const refused: [unknown, string][] = [
      [{ silenceWarnMinutes: 0 }, "silenceWarnMinutes"],
      [{ silenceWarnMinutes: 30 }, "silenceUrgentMinutes must be above silenceWarnMinutes"],
      [{ skinUrgentC: 37.5 }, "skinUrgentC must be above skinWarnC"],
      [{ language: "fr" }, "language"],
      [{ timeZone: "Mars/Olympus" }, "timeZone"],
      [{ quietHours: { from: "25:00", to: "07:00" } }, "quietHours"],
      [{ webhookUrl: "http://hooks.example/x" }, "webhookUrl: must be an https:// address"],
      [{ webhookUrl: "http://127.0.0.1:9/x" }, "webhookUrl: must be an https:// address"],
      [
        { webhookUrl: "https://127.0.0.1:6333/internal-admin?action=delete" },
        "webhookUrl: 127.0.0.1 is not a public address (loopback)",
      ],
      [
        { webhookUrl: "https://169.254.169.254/latest/" },
        "webhookUrl: 169.254.169.254 is not a public address",
      ],
      [{ webhookUrl: "https://[fd00::1]/x" }, "webhookUrl: fd00::1 is not a public address (private)"],
      [
        { webhookUrl: "https://user:pw@hooks.example/x" },
        "webhookUrl: must not carry a user name or password",
      ],
      [{ surprise: true }, "surprise"],
      ["{not json", "expected object"],
    ];
    for (const [body, reason] of refused) {
      const res = await call("PUT", "/api/v1/family/alarm-settings", body);
      // The body is compared along with the status so that a failure shows which entry was let
      // through.
      expect([body, res.status]).toEqual([body, 400]);
      expect(((await res.json()) as { error: string }).error).toContain(reason);
    }
    // The form content type replaces the JSON one that `call` sets, and is refused as such with
    // 415, not as a bad value with 400.
    expect(
      (
        await call("PUT", "/api/v1/family/alarm-settings", "language=de", {
          "Content-Type": "application/x-www-form-urlencoded",
        })
      ).status,
    ).toBe(415);
    // After all the refusals the settings are those of the one accepted change, so a refused
    // request leaves nothing behind.
    expect(await (await call("GET", "/api/v1/family/alarm-settings")).json()).toMatchObject({
      silenceWarnMinutes: 5,
      language: "en",
      webhookUrl: null,
    });
  });

  it("shows the webhook's address, which may hold its secret, to the owner only", async () => {
    const hook = "https://ntfy.example/mia-secret-topic";
    expect((await call("PUT", "/api/v1/family/alarm-settings", { webhookUrl: hook })).status).toBe(200);
    const familyId = (await s.families.authenticate(key)) ?? "";
    // Both roles may read the settings and get 200; it is just the address that is kept from them.
    for (const role of ["caregiver", "viewer"] as const) {
      const other = await s.keys.issue(familyId, { role, label: role });
      const res = await call("GET", "/api/v1/family/alarm-settings", undefined, {
        Authorization: `Bearer ${other.key}`,
      });
      // Searches the whole answer as text, so the address would be found in any field, not only in
      // `webhookUrl`.
      expect([role, res.status, JSON.stringify(await res.json()).includes("secret")]).toEqual([
        role,
        200,
        false,
      ]);
    }
    // The owner still gets the full address, which shows that it was stored and merely left out
    // above.
    expect(await (await call("GET", "/api/v1/family/alarm-settings")).json()).toMatchObject({
      webhookUrl: hook,
    });
  });

  it("takes only https push endpoints (plain loopback only when allowed) with well-formed keys", async () => {
    // The first five have good keys and a bad endpoint, the last three a good endpoint and keys
    // that are too short, incomplete or absent.
    const bad: unknown[] = [
      { endpoint: "http://push.example/1", keys: KEYS },
      { endpoint: "http://127.0.0.1:9/push", keys: KEYS },
      { endpoint: "https://192.168.1.1/push", keys: KEYS },
      { endpoint: "https://localhost/push", keys: KEYS },
      { endpoint: "not a url", keys: KEYS },
      { endpoint: "https://push.example/1", keys: { ...KEYS, p256dh: "AAAA" } },
      { endpoint: "https://push.example/1", keys: { p256dh: KEYS.p256dh } },
      { endpoint: "https://push.example/1" },
    ];
    for (const body of bad)
      expect([body, (await call("POST", "/api/v1/family/push/subscriptions", body)).status]).toEqual([
        body,
        400,
      ]);
    // `expirationTime` is part of what a browser's `PushSubscription` serialises to, so it has to
    // be accepted although it is null.
    const good = { endpoint: "https://push.example/1", expirationTime: null, keys: KEYS };
    expect((await call("POST", "/api/v1/family/push/subscriptions", good)).status).toBe(201);
    // The same browser again replaces rather than adds.
    expect((await call("POST", "/api/v1/family/push/subscriptions", good)).status).toBe(201);
    const familyId = (await s.families.authenticate(key)) ?? "";
    // One row after two accepted requests, which also shows that none of the refused ones was
    // stored.
    expect(await s.alarms.subscriptions.count(familyId)).toBe(1);
  });

  it("keeps one browser's subscription in each family it signed into: another family neither takes it nor removes it", async () => {
    const other = await s.families.add("Leo");
    const asLeo = { Authorization: `Bearer ${other.key}` };
    // Its own endpoint: a PostgreSQL test database is shared by runs.
    const browser = { endpoint: `https://push.example/${randomUUID()}`, keys: KEYS };
    // Different from Mia's `p256dh`, so the rows below show whose keys each family holds, and that
    // the second sign-in did not overwrite the first.
    const leosKeys = { p256dh: Buffer.alloc(65, 7).toString("base64url"), auth: KEYS.auth };
    expect((await call("POST", "/api/v1/family/push/subscriptions", browser)).status).toBe(201);
    expect(
      (await call("POST", "/api/v1/family/push/subscriptions", { ...browser, keys: leosKeys }, asLeo)).status,
    ).toBe(201);
    const mia = (await s.families.authenticate(key)) ?? "";
    const leo = (await s.families.authenticate(other.key)) ?? "";
    // Looks the endpoint up across all families, past the API, which shows a family its own data
    // only.
    const rows = () =>
      s.database.db
        .selectFrom("push_subscriptions")
        .select(["family_id", "p256dh"])
        .where("endpoint", "=", browser.endpoint)
        .orderBy("family_id")
        .execute();
    // Family ids are not known in advance, so the expected rows are put in the order of the query
    // by sorting them the same way.
    expect(await rows()).toEqual(
      [
        { family_id: mia, p256dh: KEYS.p256dh },
        { family_id: leo, p256dh: leosKeys.p256dh },
      ].sort((a, b) => a.family_id.localeCompare(b.family_id)),
    );
    // The request names just the endpoint; the family comes from the key, so Leo's request can
    // remove Leo's row alone.
    expect(
      (await call("DELETE", "/api/v1/family/push/subscriptions", { endpoint: browser.endpoint }, asLeo))
        .status,
    ).toBe(204);
    expect(await rows()).toEqual([{ family_id: mia, p256dh: KEYS.p256dh }]);
  });

  it("acknowledges and snoozes the family's own alarms only, and sends a test alarm", async () => {
    const test = await call("POST", "/api/v1/family/alarms/test");
    expect(test.status).toBe(201);
    const { alarm } = (await test.json()) as { alarm: { id: string } };
    expect(await (await call("GET", "/api/v1/family/alarms")).json()).toEqual({
      alarms: [expect.objectContaining({ id: alarm.id, rule: "test", level: "warn", state: "active" })],
    });
    const other = await s.families.add("Leo");
    // Another family's alarm gives the same 404 as the unknown id at the end, so the answer does
    // not reveal that the alarm exists.
    expect(
      (
        await call("POST", `/api/v1/family/alarms/${alarm.id}/ack`, undefined, {
          Authorization: `Bearer ${other.key}`,
        })
      ).status,
    ).toBe(404);
    // A snooze of no minutes is refused as bad input, while 15 is taken.
    expect((await call("POST", `/api/v1/family/alarms/${alarm.id}/snooze`, { minutes: 0 })).status).toBe(400);
    expect((await call("POST", `/api/v1/family/alarms/${alarm.id}/snooze`, { minutes: 15 })).status).toBe(
      200,
    );
    // A snoozed alarm can still be acknowledged.
    const ack = await call("POST", `/api/v1/family/alarms/${alarm.id}/ack`);
    expect(((await ack.json()) as { alarm: { state: string } }).alarm.state).toBe("acknowledged");
    expect((await call("POST", "/api/v1/family/alarms/unknown/ack")).status).toBe(404);
  });

  it("says how many devices a test alarm went to, and who acknowledged an alarm, in the list and the log", async () => {
    const first = (await (await call("POST", "/api/v1/family/alarms/test")).json()) as Record<
      string,
      unknown
    >;
    // With no browser subscribed and no webhook set, the alarm is still created; the zero tells
    // the caller that it reached nobody.
    expect(first).toMatchObject({ devices: 0, webhook: false, alarm: { rule: "test", level: "warn" } });
    const subscribe = await call("POST", "/api/v1/family/push/subscriptions", {
      endpoint: "https://push.example/mia-phone",
      keys: KEYS,
    });
    expect(subscribe.status).toBe(201);
    const second = (await (await call("POST", "/api/v1/family/alarms/test")).json()) as {
      alarm: { id: string; message: string };
      devices: number;
    };
    expect(second.devices).toBe(1);

    expect((await call("POST", `/api/v1/family/alarms/${second.alarm.id}/ack`)).status).toBe(200);
    const { alarms } = (await (await call("GET", "/api/v1/family/alarms")).json()) as {
      alarms: { id: string; state: string; acknowledgedBy: string | null; acknowledgedAt: number | null }[];
    };
    // Two test alarms stay two entries, the newer first, and acknowledging one leaves the other
    // active. The name recorded is that of the key's holder, here the owner.
    expect(alarms.map((a) => [a.id === second.alarm.id, a.state, a.acknowledgedBy])).toEqual([
      [true, "acknowledged", "Owner"],
      [false, "active", null],
    ]);
    const log = (await (await call("GET", "/api/v1/family/audit")).json()) as {
      entries: { action: string; subject: string }[];
    };
    const acknowledged = log.entries.find((e) => e.action === "acknowledge");
    // The view shows the quoted part of a subject: here the alarm's own message.
    expect(/"([^"]*)"/.exec(acknowledged?.subject ?? "")?.[1]).toBe(second.alarm.message);
    expect(second.alarm.message).toMatch(/test alarm/);
  });
});

// A restart on a database of its own: an SQLite file, or a PostgreSQL database no other test writes keys to.
describeEachIsolatedEngine((create) => {
  it("keeps the VAPID key pair across restarts of the server", async () => {
    const database = await create();
    try {
      const first = await database.open();
      const before = first.alarms.publicKey;
      // Closed before the second open, so the key can only come from the database and not from a
      // server still running.
      await first.database.close();
      const again = await database.open();
      try {
        expect(again.alarms.publicKey).toBe(before);
        // A single row means the second start read the stored pair and did not add another.
        // Browser subscriptions are bound to the public key, so a new pair would cut off the
        // existing ones.
        expect(await again.database.db.selectFrom("server_keys").selectAll().execute()).toHaveLength(1);
      } finally {
        await again.database.close();
      }
    } finally {
      // The outer `finally` runs after the inner one has closed the connection, so the database is
      // no longer in use when it is dropped.
      await database.drop();
    }
  });
});
