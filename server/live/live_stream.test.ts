// @vitest-environment node
import { sql } from "kysely";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { setConsoleLogging } from "../../src/core/log";
import { openServices, type OpenServices } from "../services";
import { describeEachEngine } from "../testing/engines";
import { startLoopbackServer, type LoopbackServer } from "../testing/loopback_server";
import { event, sample } from "../testing/records";
import { openSse, type SseClient } from "../testing/sse_client";
import { SAME_ORIGIN } from "../testing/browser_headers";

const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

describeEachEngine((open) => {
  let s: OpenServices;
  let server: LoopbackServer;
  let key: string;
  let familyId: string;
  const streams: SseClient[] = [];

  beforeEach(async () => {
    setConsoleLogging(false);
    s = await open();
    server = await startLoopbackServer(s);
    ({ key, id: familyId } = await s.families.add("Mia"));
  });
  afterEach(async () => {
    for (const stream of streams.splice(0)) stream.close();
    await server.close();
    await s.database.close();
    setConsoleLogging(true);
  });

  const bearer = (k = key) => ({ Authorization: `Bearer ${k}` });
  const stream = async (headers: Record<string, string> = bearer()) => {
    const client = await openSse(`${server.url}/api/v1/family/stream`, headers);
    streams.push(client);
    return client;
  };
  const ingest = (records: readonly unknown[], device = "cast-1", k = key) =>
    fetch(`${server.url}/api/v1/ingest`, {
      method: "POST",
      headers: { ...bearer(k), "Content-Type": "application/json" },
      body: JSON.stringify({ device, child: "Mia", records }),
    });
  const ofType = (type: string) => (m: { event: string }) => m.event === type;

  it("tells the family's streams when an alarm is raised and when a caregiver acknowledges it", async () => {
    const mine = await stream();
    expect((await ingest([event(1, Date.now())])).status).toBe(200);
    await mine.next(ofType("alarm"));
    const { alarms } = (await (
      await fetch(`${server.url}/api/v1/family/alarms`, { headers: bearer() })
    ).json()) as {
      alarms: { id: string; state: string }[];
    };
    expect(alarms).toMatchObject([{ state: "active" }]);
    const id = alarms[0]?.id ?? "";
    const ack = await fetch(`${server.url}/api/v1/family/alarms/${id}/ack`, {
      method: "POST",
      headers: bearer(),
    });
    expect(ack.status).toBe(200);
    await mine.next(ofType("alarm"), 5_000, 1);
  });

  const signIn = async (k = key) => {
    const res = await fetch(`${server.url}/api/v1/session`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...SAME_ORIGIN },
      body: JSON.stringify({ key: k }),
    });
    expect(res.status).toBe(200);
    return (res.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  };

  // The heartbeat's check comes only after 20 s; these streams must end on the signal, well before it.
  it("ends a browser's stream as it signs out, and no other stream", async () => {
    const cookie = await signIn();
    const browser = await stream({ Cookie: cookie });
    const other = await stream({ Cookie: await signIn() });
    const script = await stream();
    expect(browser.comments).toContain("connected");
    const out = await fetch(`${server.url}/api/v1/session`, {
      method: "DELETE",
      headers: { Cookie: cookie, ...SAME_ORIGIN },
    });
    expect(out.status).toBe(200);
    await browser.closed;
    await s.live.publish(familyId, { type: "alarm", data: {} });
    await Promise.all([other.next(ofType("alarm")), script.next(ofType("alarm"))]);
  });

  it("ends every stream of a key as the owner revokes it, by its session or by the key itself", async () => {
    const viewer = await s.keys.issue(familyId, { role: "viewer", label: "Grandpa" });
    const byKey = await stream(bearer(viewer.key));
    const bySession = await stream({ Cookie: await signIn(viewer.key) });
    const owners = await stream();
    expect(bySession.comments).toContain("connected");
    const revoked = await fetch(`${server.url}/api/v1/family/keys/${viewer.id}`, {
      method: "DELETE",
      headers: bearer(),
    });
    expect(revoked.status).toBe(200);
    await Promise.all([byKey.closed, bySession.closed]);
    await s.live.publish(familyId, { type: "alarm", data: {} });
    await owners.next(ofType("alarm"));
  });

  it("sends a batch's summary and the cast's status to the family's streams only, and nothing for duplicates", async () => {
    const other = await s.families.add("Leo");
    const mine = await stream();
    const theirs = await stream(bearer(other.key));
    expect(mine.status).toBe(200);
    expect(mine.headers["content-type"]).toContain("text/event-stream");

    const batch = [sample(1, T0, 81), event(2, T0 + 1_000), sample(3, T0 + 5_000, 64)];
    expect((await ingest(batch)).status).toBe(200);
    const record = await mine.next(ofType("record"));
    expect(JSON.parse(record.data)).toMatchObject({
      device: "cast-1",
      child: "Mia",
      accepted: 3,
      from: T0,
      to: T0 + 5_000,
      events: [{ device: "cast-1", seq: 2, type: "impact", msg: "Impact detected" }],
    });
    const status = await mine.next(ofType("status"));
    expect(JSON.parse(status.data)).toMatchObject({ device: "cast-1", still: 64, batt: 87 });
    expect(Number(status.id)).toBeGreaterThan(Number(record.id));

    // A repeat adds nothing and says nothing; the next real batch is the next event.
    await ingest(batch);
    await ingest([sample(4, T0 + 10_000)]);
    const next = await mine.next(ofType("record"), 5_000, 2);
    expect(JSON.parse(next.data)).toMatchObject({ accepted: 1, from: T0 + 10_000 });
    expect(mine.messages.filter((m) => m.event === "record")).toHaveLength(2);

    await ingest([sample(1, T0)], "cast-2", other.key);
    await theirs.next(ofType("record"));
    expect(theirs.messages.every((m) => !m.data.includes("cast-1"))).toBe(true);
    expect(mine.messages.every((m) => !m.data.includes("cast-2"))).toBe(true);
  });

  it("admits the family view's session and a bearer key, and refuses anyone else", async () => {
    const signIn = await fetch(`${server.url}/api/v1/session`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...SAME_ORIGIN },
      body: JSON.stringify({ key }),
    });
    const cookie = (signIn.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    expect(cookie).toMatch(/^cb_session=/);
    const bySession = await stream({ Cookie: cookie });
    expect(bySession.status).toBe(200);
    const strangers: Record<string, string>[] = [
      {},
      bearer("jtiamizx-aaaaaaaa-bbbbbbbb-cccccccc"),
      { Cookie: "cb_session=nope" },
    ];
    for (const headers of strangers) {
      const refused = await stream(headers);
      expect(refused.status).toBe(401);
    }
    await s.live.publish(familyId, { type: "alarm", data: { rule: "skin-hot", state: "raised" } });
    const alarm = await bySession.next(ofType("alarm"));
    expect(JSON.parse(alarm.data)).toEqual({ rule: "skin-hot", state: "raised" });
  });

  it("resumes after Last-Event-ID with what was missed, and says reset once the family's log no longer reaches back", async () => {
    // Another family's older event stays in the log: it says nothing about what this family's log still holds.
    const other = await s.families.add("Leo");
    await s.live.publish(other.id, { type: "alarm", data: { n: 0 } });
    const first = await stream();
    await ingest([sample(1, T0)]);
    const seen = await first.next(ofType("status"));
    first.close();
    await first.closed;
    await ingest([sample(2, T0 + 5_000)]);
    await s.live.publish(familyId, { type: "alarm", data: { n: 1 } });

    const resumed = await stream({ ...bearer(), "Last-Event-ID": seen.id ?? "" });
    await resumed.next(ofType("alarm"));
    expect(resumed.messages.map((m) => m.event)).toEqual(["record", "status", "alarm"]);
    expect(resumed.messages.map((m) => Number(m.id))).toEqual(
      [...resumed.messages.map((m) => Number(m.id))].sort((a, b) => a - b),
    );
    expect(JSON.parse(resumed.messages[0]?.data ?? "{}")).toMatchObject({ from: T0 + 5_000 });

    // Live events follow the replay without a gap.
    await ingest([sample(3, T0 + 10_000)]);
    await resumed.next((m) => m.event === "record" && m.data.includes(String(T0 + 10_000)));

    // Only this family's rows: other tests may be replaying theirs from the same database.
    await s.database.db.deleteFrom("live_events").where("family_id", "=", familyId).execute();
    await s.live.publish(familyId, { type: "alarm", data: { n: 2 } });
    const late = await stream({ ...bearer(), "Last-Event-ID": seen.id ?? "" });
    await late.next(ofType("reset"));
    // What the log still held is read afresh after the reset; what comes next follows it.
    await s.live.publish(familyId, { type: "alarm", data: { n: 3 } });
    await late.next(ofType("alarm"));
    expect(late.messages.map((m) => [m.event, m.data])).toEqual([
      ["reset", JSON.stringify({ reason: "missed events" })],
      ["alarm", JSON.stringify({ n: 3 })],
    ]);
  });

  it("forgets a stream its client closed", async () => {
    const client = await stream();
    await s.live.publish(familyId, { type: "alarm", data: {} });
    await client.next(ofType("alarm"));
    expect(s.live.listeners).toBe(1);
    client.close();
    await expect.poll(() => s.live.listeners).toBe(0);
  });
});

it("keeps an idle stream open with named heartbeat events", async () => {
  const quick = await openServices({ dataDir: ":memory:", rateLimitPerMinute: 100, liveHeartbeatMs: 50 });
  const server = await startLoopbackServer(quick);
  try {
    const { key } = await quick.families.add("Mia");
    const client = await openSse(`${server.url}/api/v1/family/stream`, { Authorization: `Bearer ${key}` });
    await expect
      .poll(() => client.messages.filter((m) => m.event === "heartbeat").length)
      .toBeGreaterThanOrEqual(2);
    expect(client.comments[0]).toBe("connected");
    client.close();
  } finally {
    await server.close();
    await quick.database.close();
  }
});

it("sends an idle stream a named event within 10 s, though its key is checked less often", async () => {
  // Only timeouts are faked: the sockets and the database keep running.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const quick = await openServices({ dataDir: ":memory:", rateLimitPerMinute: 100 });
  const server = await startLoopbackServer(quick);
  try {
    const { key } = await quick.families.add("Mia");
    const client = await openSse(`${server.url}/api/v1/family/stream`, { Authorization: `Bearer ${key}` });
    await expect.poll(() => client.comments).toContain("connected");
    expect(client.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    const beat = await client.next((m) => m.event === "heartbeat");
    expect(JSON.parse(beat.data)).toMatchObject({ now: expect.any(Number) as number });
    client.close();
  } finally {
    vi.useRealTimers();
    await server.close();
    await quick.database.close();
  }
});

it("ends a stream at the first heartbeat after its key is revoked", async () => {
  const quick = await openServices({ dataDir: ":memory:", rateLimitPerMinute: 100, liveHeartbeatMs: 50 });
  const server = await startLoopbackServer(quick);
  try {
    const { id, key } = await quick.families.add("Mia");
    const viewer = await quick.keys.issue(id, { role: "viewer", label: "Grandpa" });
    const client = await openSse(`${server.url}/api/v1/family/stream`, {
      Authorization: `Bearer ${viewer.key}`,
    });
    const owners = await openSse(`${server.url}/api/v1/family/stream`, { Authorization: `Bearer ${key}` });
    await expect.poll(() => client.messages.some((m) => m.event === "heartbeat")).toBe(true);
    await quick.keys.revoke(id, viewer.id);
    await client.closed;
    const heard = owners.messages.length;
    await expect.poll(() => owners.messages.length).toBeGreaterThan(heard);
    owners.close();
  } finally {
    await server.close();
    await quick.database.close();
  }
});

it.each([
  ["SQLite", undefined],
  ["PostgreSQL", process.env.DATABASE_URL],
])(
  "on %s, ends a revoked key's stream within a heartbeat even while events keep it busy",
  async (engine, url) => {
    if (engine === "PostgreSQL" && url === undefined) return;
    const quick = await openServices({
      dataDir: ":memory:",
      rateLimitPerMinute: 100,
      liveHeartbeatMs: 50,
      ...(url === undefined ? {} : { databaseUrl: url }),
    });
    const server = await startLoopbackServer(quick);
    let publishing = true;
    try {
      const { id } = await quick.families.add("Mia");
      const viewer = await quick.keys.issue(id, { role: "viewer", label: "Grandpa" });
      const client = await openSse(`${server.url}/api/v1/family/stream`, {
        Authorization: `Bearer ${viewer.key}`,
      });
      await expect.poll(() => client.messages.some((m) => m.event === "heartbeat")).toBe(true);
      // A cast uploading steadily: an event more often than a heartbeat.
      const busy = (async () => {
        while (publishing) {
          await quick.live.publish(id, { type: "status", data: { n: 1 } });
          await new Promise((r) => setTimeout(r, 10));
        }
      })();
      await quick.keys.revoke(id, viewer.id);
      const outcome = await Promise.race([
        client.closed.then(() => "closed"),
        new Promise((r) => setTimeout(() => r("still open"), 1_000)),
      ]);
      publishing = false;
      await busy;
      client.close();
      expect(outcome).toBe("closed");
    } finally {
      publishing = false;
      await server.close();
      await quick.database.close();
    }
  },
);

const databaseUrl = process.env.DATABASE_URL;
it.skipIf(!databaseUrl)(
  "on PostgreSQL, listens again after its connection is killed and delivers what was published meanwhile",
  async () => {
    setConsoleLogging(false);
    const s = await openServices({ dataDir: ":memory:", databaseUrl, rateLimitPerMinute: 100 });
    const server = await startLoopbackServer(s);
    try {
      const { key, id } = await s.families.add("Mia");
      const client = await openSse(`${server.url}/api/v1/family/stream`, { Authorization: `Bearer ${key}` });
      const killed = await sql<{ ok: boolean }>`
        select pg_terminate_backend(pid) as ok from pg_stat_activity where application_name = ${s.live.relayName}`.execute(
        s.database.db,
      );
      expect(killed.rows).toEqual([{ ok: true }]);
      await expect.poll(() => s.live.relaying).toBe(false);
      // Published while nobody listens: the relay reads it from the log once it is back.
      await s.live.publish(id, { type: "alarm", data: { while: "away" } });
      await client.next((m) => m.event === "alarm", 10_000);
      expect(s.live.relaying).toBe(true);
      client.close();
    } finally {
      await server.close();
      await s.database.close();
      setConsoleLogging(true);
    }
  },
);
