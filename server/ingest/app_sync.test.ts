// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import type { SyncController } from "../../src/data/sync/sync_service";
import { telemetryRecorderProvider } from "../../src/data/sync/telemetry_recorder";
import type { Harness } from "../../src/testing/harness";
import type { OpenServices } from "../services";
import { describeEachEngine } from "../testing/engines";
import { startLoopbackServer, type LoopbackServer } from "../testing/loopback_server";
import { syncingApp } from "../testing/syncing_app";

/**
 * Runs the app's uploads end to end: a generated or hand-written record log is synced to a
 * loopback server, and the assertions read the outcome from the sync state, the record store and
 * the export. Each test opens its own services and then a server on top of them. Setting the app's
 * last sent sequence number back to 0 makes it upload its whole log again, which is how lost
 * answers are imitated.
 */
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

/**
 * Timestamps run 5 s apart. Each hundredth record is an event and the others are samples whose
 * stillness is the number's last two digits, so 1199 reads 99.0 and 1200 is an event without
 * readings.
 */
function logOf(count: number): string {
  let text = "";
  for (let seq = 1; seq <= count; seq++) {
    text +=
      seq % 100 === 0
        ? `{"seq":${seq},"ts":${T0 + seq * 5_000},"kind":"event","type":"wet","sev":"warn","msg":"Moisture, \\"wet\\""}\n`
        : `{"seq":${seq},"ts":${T0 + seq * 5_000},"kind":"sample","still":${(seq % 100).toFixed(1)},"hr":77,"spo2":98,"batt":90}\n`;
  }
  return text;
}

// The app's own sync controller, over its real HTTP client, against the family server.
describeEachEngine((open) => {
  let services: OpenServices;
  let server: LoopbackServer;
  let harness: Harness | undefined;

  beforeEach(async () => {
    services = await open();
    server = await startLoopbackServer(services);
  });
  // The app is disposed of before the server it talks to, and the database closes last because the
  // server works on it. The optional call covers a test that failed before starting an app.
  afterEach(async () => {
    harness?.dispose();
    await server.close();
    await services.database.close();
  });

  // A number generates that many records, while a string is taken as the log itself. The default
  // address is evaluated at each call, so it sees the server beforeEach has just started.
  async function app(
    records: number | string,
    key: string,
    url = server.url,
  ): Promise<{ sync: SyncController; harness: Harness }> {
    const log = typeof records === "number" ? logOf(records) : records;
    const started = await syncingApp(url, key, log, "cast-7");
    harness = started.harness;
    return started;
  }

  it("takes the app's backlog in batches, and a resend after a lost acknowledgement stores nothing twice", async () => {
    const { id, key } = await services.families.add("Mia");
    const { sync, harness } = await app(1_200, key);
    await sync.syncNow();
    expect(sync.state).toMatchObject({ online: true, pending: 0, lastError: undefined });
    expect(server.ingestMs).toHaveLength(3);
    expect(await services.records.count(id)).toBe(1_200);

    // The answers were lost: the app sends everything again.
    await harness.prefs.setInt("sync.lastSeq", 0);
    await sync.syncNow();
    expect(sync.state.online).toBe(true);
    // All 1,200 records went up a second time, so an unchanged count means the repeats were
    // recognised.
    expect(await services.records.count(id)).toBe(1_200);

    // The newest record, 1200, is an event without readings, so the stillness comes from sample
    // 1199: 1199 % 100 = 99.
    const [latest] = await services.records.latest(id);
    expect(latest).toMatchObject({ device: "cast-7", child: "Mia", still: 99, batt: 90 });
    const [wet] = await services.records.events(id, { from: 0, to: T0 + 10 ** 9 }, 1);
    expect(wet?.msg).toBe('Moisture, "wet"');
  });

  it("uploads a finished exercise session the app's recorder logged, once, into the export's own columns", async () => {
    const { id, key } = await services.families.add("Mia");
    const { sync, harness } = await app(3, key);
    const recorder = harness.container.read(telemetryRecorderProvider);
    // The expected range of motion comes from the unrounded angles: 125.56 - 20.04 = 105.52,
    // stored as 105.5. Subtracting the rounded angles would give 105.6.
    recorder.recordExercise({ seconds: 61, reps: 6, goal: 10, minDeg: 20.04, maxDeg: 125.56 });
    // The session must have reached the log before the sync reads it, or there would be nothing
    // new to upload.
    await recorder.flushed();
    await sync.syncNow();
    await harness.prefs.setInt("sync.lastSeq", 0);
    await sync.syncNow();
    expect(sync.state).toMatchObject({ online: true, pending: 0, lastError: undefined });
    expect(await services.records.count(id)).toBe(4);
    const rows = [];
    for await (const page of services.exports.exportPages(id, { from: 0, to: Number.MAX_SAFE_INTEGER }))
      rows.push(...page.filter((r) => r.kind === "exercise"));
    // Comparing the whole list also proves that the resend added no second row. The session is
    // number 4 because the log began with three samples.
    expect(rows).toEqual([
      expect.objectContaining({
        seq: 4,
        secs: 61,
        reps: 6,
        goal: 10,
        min_deg: 20,
        max_deg: 125.6,
        rom: 105.5,
      }),
    ]);
  });

  it("a server from before exercise sessions gets each batch with them again without them; today's takes them", async () => {
    const { id, key } = await services.families.add("Mia");
    // Both servers work on the same services, so records taken by either end up in one store. This
    // one is closed in the finally block because afterEach knows only the other.
    const older = await startLoopbackServer(services, { withoutExercise: true });
    try {
      const session = `{"seq":4,"ts":${T0 + 20_000},"kind":"exercise","secs":61,"reps":6,"goal":10,"min_deg":20.0,"max_deg":125.6,"rom":105.6}\n`;
      const after = `{"seq":5,"ts":${T0 + 25_000},"kind":"sample","still":80.0}\n`;
      const { sync, harness } = await app(logOf(3) + session + after, key, older.url);
      const recorder = harness.container.read(telemetryRecorderProvider);
      await sync.syncNow();
      expect(sync.state).toMatchObject({ online: true, pending: 0, lastError: undefined });
      // Five records need two requests: the batch with the session is refused, then sent again
      // without it. Records 1, 2, 3 and 5 are stored.
      expect(older.ingestMs).toHaveLength(2);
      expect(await services.records.count(id)).toBe(4);

      recorder.recordExercise({ seconds: 30, reps: 3, goal: 10, minDeg: 25, maxDeg: 110 });
      await recorder.flushed();
      await sync.syncNow();
      expect(sync.state).toMatchObject({ online: true, pending: 0, lastError: undefined });
      // Offered, refused for its kind, and acknowledged: that server can never take it.
      expect(older.ingestMs).toHaveLength(3);
      expect(await services.records.count(id)).toBe(4);

      // The parent points the app at an up-to-date server: the next session goes up.
      sync.setServerUrl(server.url, false);
      recorder.recordExercise({ seconds: 45, reps: 5, goal: 10, minDeg: 22, maxDeg: 118 });
      await recorder.flushed();
      await sync.syncNow();
      expect(sync.state).toMatchObject({ online: true, pending: 0, lastError: undefined });
      const kinds = [];
      for await (const page of services.exports.exportPages(id, { from: 0, to: Number.MAX_SAFE_INTEGER }))
        kinds.push(...page.map((r) => `${r.seq} ${r.kind}${r.kind === "exercise" ? ` ${r.reps}` : ""}`));
      // Sessions 4 and 6 stay absent because the app already counts them as acknowledged, and
      // changing the address does not offer them again. Only session 7, recorded after the change,
      // arrives.
      expect(kinds).toEqual(["1 sample", "2 sample", "3 sample", "5 sample", "7 exercise 5"]);
    } finally {
      await older.close();
    }
  });

  it("turns a key the server does not know into the app's auth error and stores nothing", async () => {
    const { id } = await services.families.add("Mia");
    const { sync } = await app(10, "jtiamizxw-dmnl");
    await sync.syncNow();
    expect(sync.state).toMatchObject({ online: false, lastError: "auth" });
    expect(await services.records.count(id)).toBe(0);
  });
});
