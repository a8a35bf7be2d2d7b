/*
 * Runs the sync controller against a test server over loopback and checks three things: which
 * requests arrive, what is stored on the phone, and what the state shows. Tests mostly follow one
 * path: `start` builds a harness with a prepared log and key, something is recorded or time
 * passes, and an exchange runs. `server.requests` then lists the attempts with their answers,
 * refused ones too, while `server.records` lists what was taken. Timers and `Date` are faked but
 * network traffic is real, so a test first moves the clock and then waits for the running exchange
 * to end.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CastEventType, EventSeverity } from "../models/telemetry";
import { childCheck, emptyCheck } from "../models/cast_check";
import { telemetrySourceProvider } from "../providers";
import { InsecureAddressError } from "../../platform/http_client";
import type { FakeHttp } from "../../platform/virtual/fake_http";
import { MemoryDocumentsDirectory } from "../../platform/virtual/memory_documents_directory";
import { createHarness, type Harness } from "../../testing/harness";
import { FakeTelemetrySource } from "../../testing/fake_telemetry_source";
import type { SyncTestServer } from "../../testing/sync_test_server";
import { defaultAccessKey } from "./default_access_key";
import { normaliseServerUrl, syncProvider, type SyncController } from "./sync_service";
import { LOG_FILE, telemetryRecorderProvider, type TelemetryRecorder } from "./telemetry_recorder";

/**
 * The faked clock starts here, so a record made before a test moves the time carries exactly this
 * ts; the expected objects below depend on that.
 */
const NOW = new Date("2026-03-02T10:00:00Z").getTime();

/**
 * Harnesses still to be disposed. The list lives outside the tests so that `afterEach` can clean
 * up after a test that failed halfway.
 */
let open: Harness[] = [];

interface Setup {
  h: Harness & { server: SyncTestServer };
  server: SyncTestServer;
  source: FakeTelemetrySource;
  recorder: TelemetryRecorder;
  sync: SyncController;
}

/**
 * Prepares a controller that is ready to sync. The order matters: the log file exists before the
 * recorder starts, and the key is in the protected store before the controller is first read.
 * Callers get records numbered 1 to `records`, the server's own key unless they name another, and
 * the server's address unless `url` is false.
 */
async function start(options?: {
  records?: number;
  prefs?: Record<string, boolean | number | string>;
  key?: string | null;
  holdKey?: boolean;
  url?: boolean;
}): Promise<Setup & { releaseKey: () => void }> {
  const n = options?.records ?? 0;
  let text = "";
  // Log lines as an earlier run of the app would have left them: `records: 2` gives seq 1 and 2.
  // The value is written as 50.0, and the server's decoded record shows it as 50.
  for (let s = 1; s <= n; s++) text += `{"seq":${s},"ts":${NOW},"kind":"sample","still":50.0}\n`;
  const source = new FakeTelemetrySource();
  const h = createHarness({
    syncServer: true,
    files: new MemoryDocumentsDirectory(n > 0 ? { [LOG_FILE]: text } : {}),
    prefs: { "sync.enabled": true, ...options?.prefs },
    overrides: [telemetrySourceProvider.overrideWithValue(source)],
  });
  // Registered before the first await, so the harness is disposed even if a later step of the
  // setup throws.
  open.push(h);
  await h.ready;
  // Undefined means the server's key and null means no key at all. A plain `??` would merge the
  // two and give a test that wants an empty store a working key.
  const key = options?.key === undefined ? h.server.key : options.key;
  if (key !== null) await h.platform.secureStore.write("sync.accessKey", key);
  // The hold comes after the write: the key is in the store, but reading it waits until the test
  // calls `releaseKey`. For the same reason `keyLoaded` is not awaited below in that case, as it
  // would not settle.
  const releaseKey = options?.holdKey ? h.platform.secureStore.hold() : () => {};
  // Not awaited; the empty catch keeps a failed write from surfacing as an unhandled rejection in
  // some other test.
  if (options?.url !== false) h.prefs.setString("sync.serverUrl", h.server.url).catch(() => {});
  const recorder = h.container.read(telemetryRecorderProvider);
  await recorder.started;
  const sync = h.container.read(syncProvider.notifier);
  if (!options?.holdKey) await sync.keyLoaded;
  return { h, server: h.server, source, recorder, sync, releaseKey };
}

/** Waits, in real time, for an exchange over loopback to finish. */
async function idle(sync: SyncController): Promise<void> {
  // `setImmediate` is left out of the faked functions, so each pass gives the sockets real time to
  // progress. If no exchange has begun yet this returns at once, so whatever starts one must have
  // run before the call.
  while (sync.state.syncing) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Moves the clock by one sync interval of 30 s, then waits for the exchange that the timer may
 * have started. A tick that is skipped during a back-off passes through here without a request.
 */
async function tick(sync: SyncController): Promise<void> {
  await vi.advanceTimersByTimeAsync(30_000);
  await idle(sync);
}

beforeEach(() => {
  // Only the functions named here are faked. With `setImmediate` faked as well, the waiting loops
  // would never be resumed, and the loopback traffic they wait for could not be observed.
  vi.useFakeTimers({
    now: NOW,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
});

// Disposal comes before the real timers return, so that timers set on the fake clock are also
// cleared on it.
afterEach(() => {
  for (const h of open) h.dispose();
  open = [];
  vi.useRealTimers();
});

describe("exchanges with the server", () => {
  it("enabled without an address sends nothing, and pending still follows the recorder", async () => {
    const { server, sync } = await start({ records: 12, url: false });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sync.state.pending).toBe(12);
    await tick(sync);
    await tick(sync);
    expect(server.requests).toEqual([]);
  });

  it("pings when nothing is pending", async () => {
    const { server, sync } = await start();
    await tick(sync);
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.answer}`)).toEqual(["GET /api/v1/ping 200"]);
    expect(server.requests[0]!.authorization).toBe(`Bearer ${server.key}`);
    expect(sync.state.online).toBe(true);
    // The fake clock stands still while the answer travels, so the time of the exchange is exactly
    // that of the tick, 30 s after the start.
    expect(sync.state.lastSyncAt?.getTime()).toBe(NOW + 30_000);
    expect(sync.state.lastError).toBeUndefined();
  });

  it("sends 1,200 records in three POSTs, storing sync.lastSeq after each", async () => {
    const { h, server, sync } = await start({
      records: 1_200,
      prefs: { "device.id": "cast-7", "child.name": "Mia" },
    });
    const storedAtArrival: unknown[] = [];
    // Reads the stored acknowledgement at the moment a request arrives. The values 0, 500 and
    // 1,000 show that the seq of one batch is written before the next batch leaves, so an
    // interruption after the first POST would resume at 501 and not at 1.
    server.onRequest = () => storedAtArrival.push(h.store.entries.get("sync.lastSeq")?.value ?? 0);
    await sync.syncNow();
    expect(server.requests.map((r) => r.seqs.length)).toEqual([500, 500, 200]);
    expect(storedAtArrival).toEqual([0, 500, 1_000]);
    expect(h.store.entries.get("sync.lastSeq")).toEqual({ type: "int", value: 1_200 });
    expect(server.records.map((r) => r.seq)).toEqual(Array.from({ length: 1_200 }, (_, i) => i + 1));
    expect(server.records[0]).toEqual({ seq: 1, ts: NOW, kind: "sample", still: 50 });
    expect(sync.state.pending).toBe(0);
    // What the settings say went up; a ping that follows sends none.
    expect(sync.state.lastSent).toBe(1_200);
    await sync.syncNow();
    expect(sync.state.lastSent).toBe(0);
  });

  it.each([
    [{ "device.id": "cast-7", "child.name": "Mia" }, "cast-7", "Mia"],
    [{}, "calmbrace-demo-001", ""],
  ])("sends the device and child (%j)", async (prefs, device, child) => {
    const { server, sync } = await start({ records: 1, prefs });
    await sync.syncNow();
    expect(server.requests.map((r) => [r.device, r.child, r.seqs])).toEqual([[device, child, [1]]]);
  });

  it("a 503 on the second POST keeps the first 500 acknowledged and skips the next tick", async () => {
    const { h, server, sync } = await start({ records: 1_200 });
    // The second argument is the number of requests let through first, so the batch 1 to 500
    // succeeds and the batch from 501 on fails.
    server.failNext(503, 1);
    await sync.syncNow();
    expect(h.store.entries.get("sync.lastSeq")).toEqual({ type: "int", value: 500 });
    expect(sync.state.lastError).toBe("HTTP 503");
    expect(sync.state.online).toBe(false);
    expect(sync.state.pending).toBe(700);
    expect(h.logs).toContain("[sync] failed (retry in 30s): HTTP 503");
    // One failure costs one tick: this one passes without a request, so the count stays at two.
    // The next tick sends the remaining 700 records as 500 and 200, starting at 501 and 1,001.
    await tick(sync);
    expect(server.requests).toHaveLength(2);
    await tick(sync);
    expect(server.requests.slice(2).map((r) => r.seqs[0])).toEqual([501, 1_001]);
    expect(sync.state.lastError).toBeUndefined();
    expect(server.records).toHaveLength(1_200);
  });

  it('a rejected key gives "auth"', async () => {
    const { sync } = await start({ key: "wrong-key" });
    await sync.syncNow();
    expect(sync.state.lastError).toBe("auth");
    expect(sync.state.online).toBe(false);
  });

  it('a key the server knows but that may not upload gives "refused", keeps the records and backs off', async () => {
    // The family's own key on the old phone, once a new phone has been connected with an upload key.
    const { h, server, sync } = await start({ records: 3 });
    server.failNext(403);
    await sync.syncNow();
    expect(sync.state.lastError).toBe("refused");
    expect(sync.state.online).toBe(false);
    expect(sync.state.pending).toBe(3);
    expect(h.store.entries.get("sync.lastSeq")).toBeUndefined();
    expect(h.logs).toContain("[sync] failed (retry in 30s): refused");
    // This tick is the one owed to the refusal. The back-off applies to a 403 as it does to a
    // server error, and the three records stay pending meanwhile.
    await tick(sync);
    expect(server.requests).toHaveLength(1);
    // Connected again: the records kept meanwhile all go.
    sync.setAccessKey(server.key);
    await sync.syncNow();
    expect(sync.state.lastError).toBeUndefined();
    expect(server.records).toHaveLength(3);
  });

  // The first case has "auth" inside a host name: the outcome has to follow from the kind of
  // failure and not from a search in its message. In the second case the state shows the short
  // code "insecure", while the log keeps the full message.
  it.each([
    {
      label: 'a failure that only mentions "auth" keeps its own text',
      url: "https://oauth.example.test",
      failure: new Error("Could not resolve oauth.example.test (system DNS and DoH)"),
      lastError: "Could not resolve oauth.example.test (system DNS and DoH)",
    },
    {
      label: 'an http address the platform will not send to from its https page is "insecure"',
      url: "http://192.168.1.5:5173",
      failure: new InsecureAddressError("http://192.168.1.5:5173/api/v1/ping"),
      lastError: "insecure",
    },
  ])("$label", async ({ url, failure, lastError }) => {
    const source = new FakeTelemetrySource();
    const h = createHarness({
      prefs: { "sync.enabled": true, "sync.serverUrl": url },
      overrides: [telemetrySourceProvider.overrideWithValue(source)],
    });
    open.push(h);
    // Every request is rejected before any answer exists, so no test server is needed and the
    // address can be a made-up one.
    (h.platform.http as FakeHttp).handler = () => Promise.reject(failure);
    await h.container.read(telemetryRecorderProvider).started;
    const sync = h.container.read(syncProvider.notifier);
    await sync.keyLoaded;
    await sync.syncNow();
    expect(sync.state.lastError).toBe(lastError);
    expect(h.logs).toContain(`[sync] failed (retry in 30s): ${failure.message}`);
  });

  it("an exchange still running with the old key when the phone is connected anew neither shows its refusal nor backs off the new key", async () => {
    const source = new FakeTelemetrySource();
    const h = createHarness({
      prefs: { "sync.enabled": true, "sync.serverUrl": "https://family.example" },
      overrides: [telemetrySourceProvider.overrideWithValue(source)],
    });
    open.push(h);
    await h.platform.secureStore.write("sync.accessKey", "old-family-key");
    const http = h.platform.http as FakeHttp;
    // Replaced once the first request reaches the handler. Until then it does nothing, so calling
    // it too early would leave the old exchange waiting for good.
    let answerOld: (status: number) => void = () => {};
    http.handler = (request) =>
      request.headers.Authorization === "Bearer old-family-key"
        ? new Promise((resolve) => (answerOld = (status) => resolve({ status, body: "" })))
        : Promise.resolve({ status: 200, body: "" });
    await h.container.read(telemetryRecorderProvider).started;
    const sync = h.container.read(syncProvider.notifier);
    await sync.keyLoaded;
    // Kept as a promise and not awaited, because the key has to change while this ping is still
    // unanswered.
    const old = sync.syncNow();
    // The connect link's yes while that ping waits.
    sync.setAccessKey("new-phone-key");
    sync.setEnabled(true);
    answerOld(403);
    await old;
    // `old` covers the exchange with the old key; the one started for the new key may still be
    // running and needs its own wait. Without it the second request could be missing from the
    // list.
    await idle(sync);
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual([
      "Bearer old-family-key",
      "Bearer new-phone-key",
    ]);
    expect(sync.state.lastError).toBeUndefined();
    expect(sync.state.online).toBe(true);
  });

  it("backs off 1, 2, … 8 ticks after consecutive failures", async () => {
    const { server, sync } = await start();
    server.failAlways(503);
    await sync.syncNow();
    const attempts: number[] = [];
    for (let t = 1; t <= 60; t++) {
      const before = server.requests.length;
      await tick(sync);
      if (server.requests.length > before) attempts.push(t);
    }
    // Counts the ticks skipped before each attempt. Attempts at ticks 2, 5 and 9 give 2-0-1 = 1,
    // 5-2-1 = 2 and 9-5-1 = 3. The gap stops growing at 8, and 60 ticks are enough to see it
    // twice, with attempts at 44 and 53.
    const gaps = attempts.map((t, i) => t - (attempts[i - 1] ?? 0) - 1);
    expect(gaps).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 8]);
  });

  it("a hung server ends at the 10 s time-out", async () => {
    const { server, sync } = await start();
    server.failNext("hang");
    const done = sync.syncNow();
    // Waits in real time for the request to reach the server, so that the clock moves only once
    // there is a hung request to time out. One millisecond before 10 s the exchange is still
    // running; the next one ends it.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sync.state.syncing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sync.state.syncing).toBe(false);
    expect(sync.state.lastError).toBe("timed out after 10 s");
  });
});

describe("urgent events", () => {
  // Sends an event through the source, as the cast would. The severity decides whether an upload
  // should follow at once, so each test states it.
  const cast = (source: FakeTelemetrySource, severity: EventSeverity, message = "Impact detected (3.0 g)") =>
    source.eventStream.add({ at: new Date(), type: CastEventType.impact, severity, message });
  /** Lets the recorder take what the source sent and any upload it starts run to its end (real loopback). */
  async function settled(sync: SyncController, ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await idle(sync);
  }

  it("a high-severity event goes within a second, with the records before it, also during a back-off", async () => {
    const { server, source, sync } = await start({ records: 3 });
    server.failNext(503);
    await sync.syncNow();
    expect(sync.state.lastError).toBe("HTTP 503"); // the next tick is skipped
    await settled(sync, 5_000);

    // The warning is recorded as seq 4 but starts nothing. Only about 7 s pass in the whole test,
    // so the second request below cannot come from the 30 s tick and must be due to the high
    // event, seq 5.
    cast(source, EventSeverity.warn);
    await settled(sync, 1_000);
    expect(server.requests).toHaveLength(1);

    cast(source, EventSeverity.high);
    await settled(sync, 1_000);
    expect(server.requests.map((r) => [r.seqs, r.answer])).toEqual([
      [[1, 2, 3], 503],
      [[1, 2, 3, 4, 5], 200],
    ]);
    // Events carry a severity and the prepared snapshots do not, so this one list shows both the
    // order and which event is which.
    expect(server.records.map((r) => r.sev ?? r.kind)).toEqual([
      "sample",
      "sample",
      "sample",
      "warn",
      "high",
    ]);
    expect(sync.state.pending).toBe(0);
  });

  it.each([
    ["an upload: it goes in its next batch", 2, [[1, 2], [3]]],
    ["a ping: an upload follows at once", 0, [[], [1]]],
  ])("one that comes during %s, nothing twice", async (_, records, sent) => {
    const { server, source, sync } = await start({ records });
    // The event is added while the first request is being handled. The check on the count keeps it
    // to one event; otherwise every following upload would raise another and the exchange would go
    // on.
    server.onRequest = () => {
      if (server.requests.length === 1) cast(source, EventSeverity.high);
    };
    await sync.syncNow();
    await settled(sync, 1_000);
    expect(server.requests.map((r) => r.seqs)).toEqual(sent);
    expect(server.duplicates).toBe(0);
  });

  it("a 503 with Retry-After is tried again after that time, holding the ticks and urgent events till then", async () => {
    const { h, server, source, sync } = await start({ records: 1 });
    // The third argument is the Retry-After header, in seconds. The steps below add up to it:
    // 30,000 ms with a skipped tick, then 14,999 ms with a waiting urgent event, and the last
    // millisecond makes 45 s.
    server.failNext(503, 0, "45");
    await sync.syncNow();
    expect(h.logs).toContain("[sync] failed (retry in 45s, as the server asked): HTTP 503");
    await settled(sync, 30_000); // a tick
    cast(source, EventSeverity.high);
    await settled(sync, 14_999);
    expect(server.requests).toHaveLength(1);
    await settled(sync, 1);
    expect(server.requests.map((r) => [r.seqs, r.answer])).toEqual([
      [[1], 503],
      [[1, 2], 200],
    ]);
  });

  it("a 503 with Retry-After of a few seconds is tried again then, not after the back-off", async () => {
    const { server, sync } = await start({ records: 1 });
    server.failNext(503, 0, "5");
    await sync.syncNow();
    // Five seconds is well before the first tick at 30 s, so the second request can only come from
    // the time the server named.
    await settled(sync, 5_000);
    expect(server.requests.map((r) => r.answer)).toEqual([503, 200]);
  });
});

describe("a server from before cast checks and episodes", () => {
  async function settled(sync: SyncController, ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await idle(sync);
  }
  // Shows a request as its seqs and its answer, for example "1,2 200". A ping carries no records,
  // so it appears as " 200" with a leading space.
  const posts = (server: SyncTestServer) => server.requests.map((r) => `${r.seqs.join(",")} ${r.answer}`);
  // Three answers are given and the rest stay open. Open questions are recorded as null and not
  // left out, as the uploaded record further down shows.
  const check = { ...emptyCheck("parent"), pain: 8, colour: "pale" as const, refill: "slow" as const };

  it("keeps a refused check aside, tells the parent, sends the rest, and offers it again until taken", async () => {
    const setup = await start({ records: 2 });
    const { h, server, recorder, sync } = setup;
    // Both kinds are refused, so the two new records, seq 3 and 4, make the server reject the
    // whole batch. The two snapshots then go without them.
    server.refuseKind(["check", "cast"]);
    recorder.recordEpisode({ applied: "2026-03-01", removal: "2026-04-12", arm: "left" });
    recorder.recordCheck(check);
    await recorder.flushed();
    await sync.syncNow();
    // The second record's urgent exchange follows the first: it offers the kept ones and, with no more, pings.
    expect(posts(server)).toEqual(["1,2,3,4 400", "1,2 200", "3,4 400", " 200"]);
    // Two records are kept but `heldChecks` is 1: it counts cast checks, and the kept episode is
    // not one. Kept records are not pending either, since the log has moved on past them.
    expect(sync.state).toMatchObject({ online: true, pending: 0, heldChecks: 1 });
    expect(h.logs).toContain(
      `[sync] ${server.url} refused cast checks: 2 kept to offer again; the caregivers were not alerted`,
    );

    // Still the old server: offered first, refused again, and the log goes on behind it.
    recorder.recordCheck(childCheck(3));
    await recorder.flushed();
    await settled(sync, 0);
    // The kept records are offered in a request of their own before the log. Their refusal must
    // not block what follows, so the new check is tried next, and kept as well when it is refused.
    expect(posts(server).slice(4)).toEqual(["3,4 400", "5 400", " 200"]);
    expect(sync.state.heldChecks).toBe(2);

    // Kept in the preferences, so that a restart of the app keeps them too.
    const kept = h.store.entries.get("sync.heldRecords");
    // The preference is a JSON text holding a list of log lines, each itself a JSON text, hence
    // the second parse. Keeping the lines whole is what lets a record go up later exactly as it
    // was recorded.
    const lines = JSON.parse(String(kept?.value)) as string[];
    expect(lines.map((l) => (JSON.parse(l) as { seq: number }).seq)).toEqual([3, 4, 5]);

    // Updated: every kept record goes, exactly as it was recorded, and the parent is told no more.
    server.refuseKind(undefined);
    await sync.syncNow();
    expect(posts(server).slice(7)).toEqual(["3,4,5 200"]);
    expect(sync.state.heldChecks).toBe(0);
    // `toEqual` on the full object means that a missing or an extra key fails, so this also fixes
    // that every open question is uploaded as null.
    expect(server.records.find((r) => r.seq === 4)).toEqual({
      ...{ seq: 4, ts: NOW, kind: "check", by: "parent", pain: 8, colour: "pale", warmth: null },
      ...{ refill: "slow", wiggle: null, numb: null, swelling: null, medicine: null, medicine_at: null },
      note: null,
    });
    expect(server.records.find((r) => r.seq === 5)).toEqual({
      seq: 5,
      ts: NOW,
      kind: "check",
      by: "child",
      pain: 3,
    });
    expect(server.records.find((r) => r.seq === 3)).toMatchObject({ kind: "cast", arm: "left" });
    await sync.syncNow();
    expect(posts(server).slice(8)).toEqual([" 200"]);
  });

  // Two refused kinds with different ends: a missed check is dropped for good, while a cast check
  // is set aside and offered again. Either way the acknowledged seq moves past both, to 4.
  it("a server from before missed checks loses them, while a check it also refuses stays kept", async () => {
    const setup = await start({ records: 2 });
    const { h, server, recorder, sync } = setup;
    server.refuseKind(["check_missed", "check"]);
    recorder.recordMissedCheck(NOW - 3_600_000);
    recorder.recordCheck(check);
    await recorder.flushed();
    await settled(sync, 0);
    // Without the missed check for its kind, then the check kept aside for its kind, then the rest.
    expect(posts(server).slice(0, 3)).toEqual(["1,2,3,4 400", "1,2,4 400", "1,2 200"]);
    expect(h.logs).toContain(`[sync] ${server.url} refused missed checks: sending the batch again without 1`);
    expect(sync.state).toMatchObject({ online: true, pending: 0, heldChecks: 1 });
    expect(h.store.entries.get("sync.lastSeq")).toEqual({ type: "int", value: 4 });

    // Updated: the kept check goes; the missed check that server could not take is not offered again, and the
    // next one goes as it was recorded.
    server.refuseKind(undefined);
    const before = server.requests.length;
    recorder.recordMissedCheck(NOW - 60_000);
    await recorder.flushed();
    await sync.syncNow();
    // The kept check and the new record go in separate requests, the kept one first. Seq 3 is in
    // neither, as the server refused it for its kind and it was not kept.
    expect(posts(server).slice(before)).toEqual(["4 200", "5 200"]);
    expect(server.records.filter((r) => r.kind === "check_missed")).toEqual([
      { seq: 5, ts: NOW, kind: "check_missed", due: NOW - 60_000 },
    ]);
  });

  it("sends a check at once, like an urgent event", async () => {
    const { server, recorder, sync } = await start({ records: 1 });
    await sync.syncNow();
    recorder.recordCheck(check);
    // No time is added, so the upload of the check starts without any delay and does not wait for
    // a tick.
    await settled(sync, 0);
    expect(posts(server)).toEqual(["1 200", "2 200"]);
  });
});

describe("a server that does not take exercise sessions", () => {
  /** An exercise session and then an event, recorded after what is already in the log. */
  async function sessionThenEvent({ source, recorder }: Setup): Promise<void> {
    recorder.recordExercise({ seconds: 40, reps: 4, goal: 20, minDeg: 15, maxDeg: 110 });
    source.eventStream.add({
      at: new Date(),
      type: CastEventType.impact,
      severity: EventSeverity.warn,
      message: "bump",
    });
    // Advancing by zero lets the recorder take the event from the stream; `flushed` then waits for
    // the log. Skipping either could let the exchange begin without the event.
    await vi.advanceTimersByTimeAsync(0);
    await recorder.flushed();
  }
  const posts = (server: SyncTestServer) => server.requests.map((r) => `${r.seqs.join(",")} ${r.answer}`);

  it("gets the batch again without them, and offers each later session again, which an updated server takes", async () => {
    const setup = await start({ records: 3 });
    const { h, server, sync } = setup;
    server.refuseKind("exercise");
    await sessionThenEvent(setup);
    await sync.syncNow();
    // The first answer rejects all five records, so nothing of that batch was stored and sending
    // 1, 2, 3 and 5 again makes no duplicates.
    expect(posts(server)).toEqual(["1,2,3,4,5 400", "1,2,3,5 200"]);
    expect(server.records.map((r) => r.kind)).toEqual(["sample", "sample", "sample", "event"]);
    // `lastSent` is 4 because the omitted session is not counted, yet the acknowledged seq is 5:
    // the session is passed over and does not appear in a later batch.
    expect(sync.state).toMatchObject({ online: true, pending: 0, lastError: undefined, lastSent: 4 });
    expect(h.store.entries.get("sync.lastSeq")).toEqual({ type: "int", value: 5 });
    expect(h.logs).toContain(
      `[sync] ${server.url} refused exercise sessions: sending the batch again without 1`,
    );

    await sessionThenEvent(setup);
    await sync.syncNow();
    expect(posts(server).slice(2)).toEqual(["6,7 400", "7 200"]);

    // The same address, updated while the app runs: the next session goes.
    server.refuseKind(undefined);
    await sessionThenEvent(setup);
    await sync.syncNow();
    expect(posts(server).slice(4)).toEqual(["8,9 200"]);
    // The session's range of motion is derived on recording: 110 - 15 gives the 95 in `rom`.
    expect(server.records.find((r) => r.seq === 8)).toEqual({
      seq: 8,
      ts: NOW,
      kind: "exercise",
      secs: 40,
      reps: 4,
      goal: 20,
      min_deg: 15,
      max_deg: 110,
      rom: 95,
    });
  });

  it("a batch of sessions only that the server does not know is acknowledged, and the exchange pings", async () => {
    const setup = await start();
    const { h, server, recorder, sync } = setup;
    server.refuseKind("exercise");
    recorder.recordExercise({ seconds: 30, reps: 2, goal: 20, minDeg: 20, maxDeg: 100 });
    await recorder.flushed();
    await sync.syncNow();
    // Once the session is left out nothing remains to send. No empty POST follows; a ping shows
    // that the server can be reached, and seq 1 still counts as acknowledged.
    expect(server.requests.map((r) => `${r.method} ${r.seqs.join(",")} ${r.answer}`)).toEqual([
      "POST 1 400",
      "GET  200",
    ]);
    expect(sync.state).toMatchObject({ online: true, pending: 0, lastSent: 0 });
    expect(h.store.entries.get("sync.lastSeq")).toEqual({ type: "int", value: 1 });
  });

  it("a server that refuses one session for its values takes the others, and the next session too", async () => {
    const setup = await start({ records: 3 });
    const { server, recorder, sync } = setup;
    recorder.recordExercise({ seconds: 90_000, reps: 4, goal: 20, minDeg: 15, maxDeg: 110 });
    recorder.recordExercise({ seconds: 40, reps: 6, goal: 20, minDeg: 10, maxDeg: 120 });
    await recorder.flushed();
    // The refusal names one record and a field, not a kind. So only seq 4 is left out; the other
    // session, seq 5, stays in the second request, and later sessions are sent at the first
    // attempt.
    server.refuseRecord({ seq: 4, field: "secs" });
    await sync.syncNow();
    expect(posts(server)).toEqual(["1,2,3,4,5 400", "1,2,3,5 200"]);
    await sessionThenEvent(setup);
    await sync.syncNow();
    expect(posts(server).slice(2)).toEqual(["6,7 200"]);
    expect(server.records.filter((r) => r.kind === "exercise").map((r) => r.seq)).toEqual([5, 6]);
  });

  it("a 400 that names a snapshot is no reason to leave sessions out", async () => {
    const setup = await start({ records: 3 });
    const { server, sync } = setup;
    await sessionThenEvent(setup);
    // Here the named record is a snapshot, which may not be dropped. There is no second request in
    // this exchange, and all five records stay pending until the server takes them.
    server.refuseRecord({ seq: 2, field: "still" });
    await sync.syncNow();
    expect(posts(server)).toEqual(["1,2,3,4,5 400"]);
    expect(sync.state).toMatchObject({ online: false, lastError: "HTTP 400" });
    server.refuseRecord(undefined);
    await sync.syncNow();
    expect(posts(server).slice(1)).toEqual(["1,2,3,4,5 200"]);
  });

  // The columns are the title, whether a session is recorded, the answers in the order of the
  // requests, the requests expected, and the error shown.
  it.each([
    ["a 400 to a batch without sessions", false, [400], ["1,2,3 400"], "HTTP 400"],
    ["a 400 that the resend gets too", true, [400, 400], ["1,2,3,4,5 400", "1,2,3,5 400"], "HTTP 400"],
    ["a resend that fails otherwise", true, [400, 503], ["1,2,3,4,5 400", "1,2,3,5 503"], "HTTP 503"],
  ])(
    "%s fails as any refusal, and the next exchange offers the sessions again",
    async (_, session, answers, sent, error) => {
      const setup = await start({ records: 3 });
      const { h, server, sync } = setup;
      if (session) await sessionThenEvent(setup);
      // The index is the number of requests to let pass, so the first answer meets the full batch
      // and the second one the resend.
      answers.forEach((answer, i) => server.failNext(answer, i));
      await sync.syncNow();
      expect(posts(server)).toEqual(sent);
      expect(sync.state).toMatchObject({ online: false, lastError: error });
      expect(h.store.entries.get("sync.lastSeq")).toBeUndefined();
      // `syncNow` does not wait for the back-off. With nothing acknowledged, the batch is built
      // again from seq 1 with the session in it: leaving it out held for the failed attempt only.
      await sync.syncNow();
      expect(posts(server).slice(sent.length)).toEqual([session ? "1,2,3,4,5 200" : "1,2,3 200"]);
      expect(server.records).toHaveLength(session ? 5 : 3);
    },
  );
});

describe("settings", () => {
  it.each([
    ["  family.example.org///  ", "https://family.example.org"],
    ["http://10.0.0.5:8080/", "http://10.0.0.5:8080"],
    ["https://x.example", "https://x.example"],
    ["HTTP://Upper.example/", "HTTP://Upper.example"],
    ["   ", ""],
  ])("normalises %j to %j", (typed, stored) => {
    expect(normaliseServerUrl(typed)).toBe(stored);
  });

  it("stores the address; the same address without a check changes nothing, with a check it ends the back-off", async () => {
    const { h, server, sync } = await start();
    sync.setServerUrl(`${server.url}//`, false);
    expect(h.prefs.getString("sync.serverUrl")).toBe(server.url);
    server.failNext(503);
    await sync.syncNow();
    const before = sync.state;
    sync.setServerUrl(server.url, false);
    // `toBe` compares identity: not even an equal new state object may be set, so listeners are
    // not told of a change that did not happen.
    expect(sync.state).toBe(before);
    expect(server.requests).toHaveLength(1);
    // Without the second argument the address is checked, so a request goes out now although the
    // failure before it still has a tick to skip.
    sync.setServerUrl(server.url);
    await idle(sync);
    expect(server.requests).toHaveLength(2);
    expect(sync.state.online).toBe(true);
  });

  it("switching off keeps the last outcome and clears the error; switching on syncs at once", async () => {
    const { h, server, sync } = await start();
    server.failNext(503);
    await sync.syncNow();
    sync.setEnabled(false);
    expect(h.prefs.getBool("sync.enabled")).toBe(false);
    expect(sync.state.lastError).toBeUndefined();
    // Ticks that pass while sync is off send nothing and do not count against the skip still owed,
    // which is why two of them change nothing here.
    await tick(sync);
    await tick(sync);
    expect(server.requests).toHaveLength(1);
    // The skip owed to the earlier failure is still owed: switching on uses it up, the next tick sends.
    sync.setEnabled(true);
    await idle(sync);
    expect(server.requests).toHaveLength(1);
    await tick(sync);
    expect(server.requests).toHaveLength(2);
    expect(sync.state.online).toBe(true);
  });
});

describe("the access key", () => {
  it("ticks before the protected store has answered send nothing", async () => {
    const { server, sync, releaseKey } = await start({ holdKey: true });
    // Neither a tick nor a direct call may send while the key is unknown, since the request would
    // carry the wrong key or none. The one request after the release carries the stored key.
    await tick(sync);
    await sync.syncNow();
    expect(server.requests).toEqual([]);
    releaseKey();
    await sync.keyLoaded;
    await sync.syncNow();
    expect(server.requests.map((r) => r.authorization)).toEqual([`Bearer ${server.key}`]);
  });

  it("moves a key left in the preferences into the protected store, and never logs it", async () => {
    const { h, server, sync } = await start({ key: null, prefs: { "sync.accessKey": "old-secret-key" } });
    // The move has to be complete: the key is in the protected store, and gone both from the
    // preferences and from the stored entries behind them.
    expect(h.platform.secureStore.peek("sync.accessKey")).toBe("old-secret-key");
    expect(h.prefs.getString("sync.accessKey")).toBeUndefined();
    expect(h.store.entries.has("sync.accessKey")).toBe(false);
    expect(sync.state.accessKey).toBe("old-secret-key");
    await sync.syncNow();
    expect(sync.state.lastError).toBe("auth");
    // The spaces around the key are trimmed before it is stored and sent; the last checks compare
    // with the bare key.
    sync.setAccessKey(`  ${server.key} `);
    await sync.syncNow();
    expect(sync.state.online).toBe(true);
    expect(h.platform.secureStore.peek("sync.accessKey")).toBe(server.key);
    expect(h.logs.join("\n")).not.toContain("old-secret-key");
    expect(h.logs.join("\n")).not.toContain(server.key);
  });

  it("keeps a key left in the preferences when the protected store fails", async () => {
    const source = new FakeTelemetrySource();
    const h = createHarness({
      prefs: { "sync.accessKey": "old-secret-key" },
      overrides: [telemetrySourceProvider.overrideWithValue(source)],
    });
    open.push(h);
    // Set before the controller is first read, so the failure hits its first access to the store.
    // The old copy may be removed only after a successful move, otherwise the key would be lost.
    h.platform.secureStore.failNext();
    const sync = h.container.read(syncProvider.notifier);
    await sync.keyLoaded;
    expect(h.prefs.getString("sync.accessKey")).toBe("old-secret-key");
    expect(sync.state.accessKey).toBe("old-secret-key");
    expect(h.logs.join("\n")).not.toContain("old-secret-key");
  });

  it("uses the default access key when none was ever set", async () => {
    const { sync } = await start({ key: null });
    expect(sync.state.accessKey).toBe(defaultAccessKey);
    expect(defaultAccessKey).toBe("jtiamizxw-dmnl");
  });
});

describe("exactly once", () => {
  // One round of recording and syncing. `fault` is a status to answer with, or undefined for none,
  // and `after` is the number of requests let through before it. Five rounds can leave up to 1,300
  // records, more than one batch of 500.
  const step = fc.record({
    events: fc.integer({ min: 0, max: 260 }),
    fault: fc.constantFrom<number | undefined>(undefined, 401, 500, 503),
    after: fc.integer({ min: 0, max: 2 }),
    retryAfter: fc.constantFrom<string | undefined>(undefined, "2"),
  });

  it("after any failures and retries the server holds every recorded seq once, as recorded", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 5 }), async (steps) => {
        const { server, source, recorder, sync } = await start();
        for (const s of steps) {
          for (let i = 0; i < s.events; i++) {
            source.eventStream.add({
              at: new Date(),
              type: CastEventType.wet,
              severity: EventSeverity.high,
              message: `e${i}`,
            });
          }
          await vi.advanceTimersByTimeAsync(0);
          await recorder.flushed();
          if (s.fault !== undefined) server.failNext(s.fault, s.after, s.retryAfter);
          await sync.syncNow();
        }
        server.failAlways(undefined);
        // A fault may have left records unsent in the last round, so exchanges are repeated until
        // nothing is pending. The limit of 10 turns a stalled sync into a failed comparison and
        // not an endless loop.
        for (let i = 0; i < 10 && recorder.pendingAfter(0).length > 0 && sync.state.pending > 0; i++) {
          await sync.syncNow();
        }
        const recorded = recorder.pendingAfter(0).length === 0 ? [] : allRecords(recorder);
        expect(server.records.map((r) => r.seq)).toEqual(recorded.map((r) => r.seq));
        expect(server.records).toEqual(recorded);
        // Equal records alone would not show a record that was sent twice and merged by the
        // server; the count of duplicates does.
        expect(server.duplicates).toBe(0);
        // `afterEach` runs once for all 15 runs, so each run disposes its own harness. Otherwise
        // earlier controllers would stay alive on the shared fake clock.
        for (const h of open) h.dispose();
        open = [];
      }),
      { numRuns: 15 },
    );
  });
});

/**
 * Reads the log page by page: a batch that ends at seq 500 is followed by a call for what comes
 * after 500, until an empty batch ends the loop. This relies on seqs that rise within and between
 * batches.
 */
function allRecords(recorder: TelemetryRecorder): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (
    let batch = recorder.pendingAfter(0);
    batch.length > 0;
    batch = recorder.pendingAfter(batch.at(-1)!.seq)
  ) {
    out.push(...batch.map((r) => JSON.parse(r.line) as Record<string, unknown>));
  }
  return out;
}

describe("an acknowledged seq ahead of the log", () => {
  function events(source: FakeTelemetrySource, n: number): void {
    for (let i = 0; i < n; i++) {
      source.eventStream.add({
        at: new Date(),
        type: CastEventType.impact,
        severity: EventSeverity.warn,
        message: `e${i}`,
      });
    }
  }

  // Both cases would restart the numbering low, at 1 or at 3. Seqs up to 500 count as
  // acknowledged, so all 130 new records would be taken for sent. They have to be numbered 501 to
  // 630 instead.
  it.each([
    ["sync.nextSeq lost", { "sync.lastSeq": 500 }],
    ["sync.nextSeq below the acknowledged seq", { "sync.lastSeq": 500, "sync.nextSeq": 3 }],
  ])("a log pruned empty with %s: every new record is uploaded", async (_, prefs) => {
    const { server, source, recorder, sync } = await start({ prefs });
    events(source, 130);
    await vi.advanceTimersByTimeAsync(0);
    await recorder.flushed();
    await sync.syncNow();
    expect(server.records.map((r) => r.seq)).toEqual(Array.from({ length: 130 }, (_, i) => i + 501));
    expect(sync.state.pending).toBe(0);
    expect(sync.state.lastError).toBeUndefined();
  });

  it("a log whose every record lies at or below the acknowledged seq is reported, not passed as done", async () => {
    // What an earlier version left after numbering restarted: 130 records, none above the acknowledgement.
    const { h, server, source, recorder, sync } = await start({
      records: 130,
      prefs: { "sync.lastSeq": 500 },
    });
    // Nothing lies above 500, so there is nothing to upload, which looks the same as being up to
    // date. Comparing the last seq, 130, with the acknowledged one tells the two apart.
    await sync.syncNow();
    expect(sync.state.lastError).toBe("acknowledged seq 500 is ahead of the log (last seq 130)");
    expect(h.logs).toContain("[sync] acknowledged seq 500 is ahead of the log (last seq 130)");
    // The next record is numbered past the acknowledgement, so it is uploaded and the report clears.
    events(source, 1);
    await vi.advanceTimersByTimeAsync(0);
    await recorder.flushed();
    await sync.syncNow();
    expect(server.records.map((r) => r.seq)).toEqual([501]);
    expect(sync.state.lastError).toBeUndefined();
  });
});
