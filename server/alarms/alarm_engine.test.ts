// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import { setConsoleLogging } from "../../src/core/log";
import type { OpenServices } from "../services";
import { FakeSenders } from "../testing/fake_senders";
import { describeEachIsolatedEngine, type TestDatabase } from "../testing/isolated_databases";
import type { UploadedRecord } from "../kernel/domain/records";
import { DEFAULT_ALARM_SETTINGS, type AlarmSettings } from "./alarm_settings";

// 2026-01-10 08:00 UTC, a Saturday.
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
const MIN = 60_000;
const HALF_MIN = 30_000;
const MINUTE = 60_000;
/**
 * A P-256 public key in uncompressed form is 65 bytes beginning with 4, and a Web Push auth secret
 * is 16 bytes, so these fillers have the right form for a browser's subscription.
 */
const KEYS = {
  p256dh: Buffer.alloc(65, 4).toString("base64url"),
  auth: Buffer.alloc(16, 1).toString("base64url"),
};

/**
 * The values a test may bend. What it leaves out is filled in from `NORMAL` by `sample`.
 */
interface Reading {
  readonly skin?: number;
  readonly hum?: number;
  readonly batt?: number;
}
/**
 * Values that trip no rule, so an alarm in a test comes from the one reading the test changed.
 */
const NORMAL = { skin: 33.5, hum: 45, batt: 80 };

// Time moves only when a test or helper changes `now`. `upload` plays the cast, `tick` plays the
// server's timer, and `senders` collects what would have reached a phone, so half an hour of
// silence takes no real waiting.
describeEachIsolatedEngine((create) => {
  let database: TestDatabase;
  let s: OpenServices;
  let senders: FakeSenders;
  // The services read this through a closure, so assigning to it moves the server's clock at once,
  // also for services opened earlier.
  let now: number;
  let familyId: string;
  let familyKey: string;
  let familyKeyId: string;
  // Grows across all uploads of a test. A record sent again under a number already stored counts
  // as the same record, so a helper that reused numbers would have its records ignored.
  let seq: number;

  // Also used to play a restart: the database, clock and senders stay the same, while everything
  // the old services held in memory is gone.
  async function open(): Promise<void> {
    s = await database.open({ clock: () => now, senders });
  }

  // `senders` must exist before `open`, which hands over the object itself; replacing the variable
  // later would not reach the services.
  beforeEach(async () => {
    setConsoleLogging(false);
    now = T0;
    seq = 0;
    senders = new FakeSenders();
    database = await create();
    await open();
    ({ id: familyId, key: familyKey, keyId: familyKeyId } = await s.families.add("Mia"));
    // One subscription per family, so one notice shows up as exactly one entry in `senders.sent`.
    await s.alarms.subscriptions.add(
      familyId,
      familyKeyId,
      { endpoint: "https://push.example/one", ...KEYS },
      now,
    );
  });
  // The engine starts deliveries without awaiting them. They are drained here first, because one
  // still running would find its database closed.
  afterEach(async () => {
    await s.alarms.dispatcher.drain();
    await s.database.close();
    await database.drop();
  });

  async function settings(changes: Partial<AlarmSettings>): Promise<void> {
    // Merges with the defaults, not with the settings in force: a second call in the same test
    // puts every field it does not name back to its default.
    const merged = { ...DEFAULT_ALARM_SETTINGS, ...changes };
    await s.alarms.settings.put(familyId, merged, now);
    // Storing alone leaves the due times already in the database as they were. This call
    // recomputes the casts' silence times and makes unsent warnings due again.
    await s.alarms.engine.settingsChanged(familyId, merged);
  }

  /** One upload as the app sends it, then the deliveries it started. */
  async function upload(records: UploadedRecord[], device = "cast-1"): Promise<void> {
    await s.records.ingest(familyId, device, "Mia", records, now);
    await s.alarms.engine.afterIngest(familyId, device);
    // `afterIngest` starts a delivery but does not wait for it, so without this await a test could
    // look at `senders` too early.
    await s.alarms.dispatcher.drain();
  }

  function sample(ts: number, r: Reading): UploadedRecord {
    // The order of the spreads matters: `r` comes last and overrides `NORMAL`, which overrides
    // nothing before it.
    return { seq: ++seq, ts, kind: "sample", still: 80, hr: 77, spo2: 98, air: 28.5, ...NORMAL, ...r };
  }

  /** The cast streams for `minutes`: six snapshots and one upload every 30 s, and the server's timer runs. */
  async function stream(minutes: number, reading: Reading = {}): Promise<void> {
    // Two rounds a minute, so halves are allowed: `stream(0.5)` is one upload and `stream(10.5)`
    // is 21.
    for (let i = 0; i < minutes * 2; i++) {
      const start = now;
      // The clock moves before the upload. The snapshots then lie 5, 10, up to 30 s after `start`,
      // the last exactly at `now`, and none is in the server's future.
      now += HALF_MIN;
      await upload(Array.from({ length: 6 }, (_, k) => sample(start + (k + 1) * 5_000, reading)));
      await s.alarms.engine.tick();
    }
  }

  /** Nothing arrives for `minutes`; the timer runs every 30 s. */
  async function wait(minutes: number): Promise<void> {
    for (let i = 0; i < minutes * 2; i++) {
      now += HALF_MIN;
      await s.alarms.engine.tick();
    }
  }

  // Sorted, so that the expectations do not depend on the order in which the list returns alarms.
  const alarms = async () =>
    (await s.alarms.list(familyId)).map((a) => `${a.rule} ${a.level} ${a.state}`).sort();

  it("keeps a backlog's old high-severity events as history: only those of the last six hours raise an alarm", async () => {
    const impact = (ts: number): UploadedRecord => ({
      seq: ++seq,
      ts,
      kind: "event",
      type: "impact",
      sev: "high",
      msg: "Impact detected (3.2 g)",
    });
    // Three days old, one millisecond past six hours, and 50 minutes old: the middle one pins down
    // the limit, the last is the one that must raise an alarm.
    await upload([
      impact(now - 3 * 24 * 60 * MINUTE),
      impact(now - 6 * 60 * MINUTE - 1),
      impact(now - 50 * MINUTE),
    ]);
    expect(await alarms()).toEqual(["castEvent urgent active"]);
    // The alarm dates from the event's own time, not from the later moment of the upload.
    expect((await s.alarms.list(familyId))[0]?.since).toBe(now - 50 * MINUTE);
  });

  it("raises an urgent alarm at once for a high-severity cast event, and none for lesser ones", async () => {
    await upload([
      { seq: ++seq, ts: now, kind: "event", type: "walking", sev: "info", msg: "Walking detected" },
      {
        seq: ++seq,
        ts: now,
        kind: "event",
        type: "overFlexion",
        sev: "warn",
        msg: "Elbow over-flexed (140°)",
      },
    ]);
    expect(senders.sent).toEqual([]);
    await upload([
      { seq: ++seq, ts: now + 1, kind: "event", type: "impact", sev: "high", msg: "Impact detected (3.2 g)" },
    ]);
    const [alarm] = await s.alarms.list(familyId);
    // The text is built from the code `impact`, not from the record's `msg`, so the "(3.2 g)" is
    // missing from it. The alarm's id is in the message and in the link, so a tap can lead to that
    // alarm.
    expect(senders.sent).toEqual([
      {
        to: "https://push.example/one",
        message: {
          title: "Urgent: Mia's cast",
          body: "Impact detected",
          level: "urgent",
          alarmId: alarm?.id,
          device: "cast-1",
          url: `/family/?alarm=${alarm?.id}`,
          code: "impact",
          values: {},
          message: "Impact detected",
        },
      },
    ]);
    expect(alarm).toMatchObject({ rule: "castEvent", level: "urgent", state: "active", since: now + 1 });
    // The same upload again (a lost answer) is no new event.
    await upload([
      { seq, ts: now + 1, kind: "event", type: "impact", sev: "high", msg: "Impact detected (3.2 g)" },
    ]);
    // The repeat used `seq` without raising it, which makes it the record already stored: no
    // second alarm, and no second message below.
    expect(await alarms()).toEqual(["castEvent urgent active"]);
    expect(senders.sent).toHaveLength(1);
  });

  it.each([
    {
      name: "skin temperature, warn",
      reading: { skin: 38.2 },
      before: 10,
      rule: "skinTemp",
      level: "warn",
      text: "Skin temperature 38.2 °C for 10 min",
    },
    {
      name: "skin temperature, urgent",
      reading: { skin: 39.4 },
      before: 10,
      rule: "skinTemp",
      level: "urgent",
      text: "Skin temperature 39.4 °C for 10 min",
    },
    {
      name: "humidity",
      reading: { hum: 91 },
      before: 10,
      rule: "humidity",
      level: "warn",
      text: "The cast may be wet: humidity 91 % for 10 min",
    },
    {
      name: "battery, warn",
      reading: { batt: 20 },
      before: 0,
      rule: "battery",
      level: "warn",
      text: "Cast battery at 20 %",
    },
    {
      name: "battery, urgent",
      reading: { batt: 9 },
      before: 0,
      rule: "battery",
      level: "urgent",
      text: "Cast battery at 9 %",
    },
  ])("$name: raised once its time on the records' clock is over, not before", async (c) => {
    // The first snapshot of the run comes 5 s in, so after `before` minutes the run lasted 5 s too little.
    await stream(c.before, c.reading);
    // For the battery rows `before` is 0, so no upload has happened yet and this holds trivially;
    // their alarm needs no run and comes with the first upload. For the others the run is 9 min 55
    // s old here.
    expect(senders.sent).toEqual([]);
    await stream(3, c.reading);
    // Exactly one message, although six uploads went by. An urgent skin reading is above the
    // warning limit too, yet raises only the urgent alarm, not both.
    expect(senders.take()).toEqual([`${c.level}: ${c.text}`]);
    expect(await alarms()).toEqual([`${c.rule} ${c.level} active`]);
  });

  it("a run broken by one normal reading starts again; a missing reading neither breaks nor lengthens it", async () => {
    await stream(8, { skin: 38.5 });
    await stream(0.5, { skin: 37 });
    await stream(8, { skin: 38.5 });
    // Sixteen minutes of high readings in total, but in two runs of 7 min 55 s each, and neither
    // reaches ten minutes.
    expect(senders.sent).toEqual([]);
    const start = now;
    now += HALF_MIN;
    // Snapshots without a skin reading (the sensor had none), then the run goes on.
    await upload([1, 2, 3].map((k) => ({ seq: ++seq, ts: start + k * 5_000, kind: "sample", still: 80 })));
    await stream(2, { skin: 38.5 });
    // Counted from the start of the test, the second run began at 8 min 35 s and so is ten minutes
    // old at 18 min 35 s, within the last upload of this stream. Had the gap broken it, the run
    // would have begun at 17 min 5 s and still be far too short.
    expect(senders.take()).toEqual(["warn: Skin temperature 38.5 °C for 10 min"]);
  });

  it("grows a warning to urgent, re-raises it every few minutes until acknowledged, and sends the all-clear at the end", async () => {
    await settings({ reraiseMinutes: 5 });
    await stream(10.5, { skin: 38.6 });
    expect(senders.take()).toEqual(["warn: Skin temperature 38.6 °C for 10 min"]);
    // A warning is not re-raised.
    await stream(6, { skin: 38.6 });
    // Six minutes is longer than the five of `reraiseMinutes`, so an urgent alarm would have been
    // repeated by now.
    expect(senders.take()).toEqual([]);
    // The urgent limit has a run of its own, which starts with the first reading of 39.3. The
    // minutes spent at 38.6 do not count towards it, hence another 10.5 minutes.
    await stream(10.5, { skin: 39.3 });
    expect(senders.take()).toEqual(["urgent: Skin temperature 39.3 °C for 10 min"]);
    const [alarm] = await s.alarms.list(familyId);
    // Long enough for two repeats at five minutes each, but not for a third.
    await stream(10.5, { skin: 39.3 });
    // Re-raised under the same id, so each replaces the notification before it.
    expect(senders.sent.map((m) => m.message.alarmId)).toEqual([alarm?.id, alarm?.id]);
    expect(senders.take()).toEqual([
      "urgent: Skin temperature 39.3 °C for 10 min",
      "urgent: Skin temperature 39.3 °C for 10 min",
    ]);
    expect(await s.alarms.engine.acknowledge(familyId, alarm?.id ?? "", "Grandma")).toMatchObject({
      state: "acknowledged",
    });
    // `acknowledge` returns before its delivery is done, so the test waits for it here.
    await s.alarms.dispatcher.drain();
    expect(senders.take()).toEqual(["clear: Acknowledged: Skin temperature 39.3 °C for 10 min"]);
    // Fifteen minutes would have brought three repeats had the alarm not been acknowledged.
    await stream(15, { skin: 39.3 });
    expect(senders.take()).toEqual([]);
    await stream(0.5, { skin: 36.5 });
    // Being acknowledged does not end an alarm: it stays open until the reading is normal, and
    // then the all-clear still goes out.
    expect(senders.take()).toEqual(["clear: Over: Skin temperature 39.3 °C for 10 min"]);
    expect(await alarms()).toEqual(["skinTemp urgent resolved"]);
    // Another family's key cannot acknowledge it.
    const other = await s.families.add("Leo");
    expect(await s.alarms.engine.acknowledge(other.id, alarm?.id ?? "", "Grandma")).toBeUndefined();
  });

  it("silence: a warning after the warn time, urgent after the urgent time, and the all-clear when records come again", async () => {
    await stream(1);
    // With the tick at 14.5 minutes nothing may go out. The next one, at exactly 15 minutes after
    // the last upload, must raise the warning; the same pair of steps follows for 30 minutes.
    await wait(14.5);
    expect(senders.sent).toEqual([]);
    await wait(0.5);
    expect(senders.take()).toEqual(["warn: No data from the cast for 15 min"]);
    await wait(14.5);
    expect(senders.take()).toEqual([]);
    await wait(0.5);
    expect(senders.take()).toEqual(["urgent: No data from the cast for 30 min"]);
    await stream(0.5);
    expect(senders.take()).toEqual(["clear: Over: No data from the cast for 30 min"]);
    expect(await alarms()).toEqual(["silence urgent resolved"]);

    // Set down to a minute from the family view: it counts from the last upload.
    await settings({ silenceWarnMinutes: 1, silenceUrgentMinutes: 2 });
    // The timer's second round falls exactly 60 s after the last upload, which is when the new
    // limit is reached.
    await wait(1);
    expect(senders.take()).toEqual(["warn: No data from the cast for 1 min"]);

    // A family whose key was revoked is no longer watched.
    await stream(0.5);
    // Drops the all-clear for the one-minute silence, so that the last expectation sees only what
    // follows the revocation.
    senders.take();
    await s.families.revoke(familyKey);
    // Three minutes pass both limits set above, one and two minutes, so a family still watched
    // would get a warning and an urgent alarm.
    await wait(3);
    expect(senders.take()).toEqual([]);
  });

  it("quiet hours hold warnings until they end, let urgent alarms through, and a warning over before then is never sent", async () => {
    // 07:00 to 09:30 in Berlin is 06:00 to 08:30 UTC; T0 is 08:00 UTC.
    await settings({ quietHours: { from: "07:00", to: "09:30" }, timeZone: "Europe/Berlin" });
    // A battery at 18 % raises its warning at once, at 09:00 in Berlin, but the notice has to
    // wait.
    await upload([sample(now, { batt: 18 })]);
    expect(senders.sent).toEqual([]);
    await upload([
      { seq: ++seq, ts: now, kind: "event", type: "fall", sev: "high", msg: "Possible fall detected" },
    ]);
    expect(senders.take()).toEqual(["urgent: Possible fall detected"]);
    await stream(29, { batt: 18 });
    // It is 09:29 in Berlin. The fall is not acknowledged and keeps being repeated, so the test
    // looks at warnings alone.
    expect(senders.take().filter((m) => m.startsWith("warn"))).toEqual([]);
    // Ends at 09:30 in Berlin: the end time itself no longer belongs to the quiet hours.
    await stream(1, { batt: 18 });
    expect(senders.take().filter((m) => !m.startsWith("urgent"))).toEqual(["warn: Cast battery at 18 %"]);

    // `from` is later than `to`, so these hours run over midnight, and 09:30 in Berlin lies inside
    // them.
    await settings({ quietHours: { from: "09:00", to: "07:00" }, timeZone: "Europe/Berlin" });
    await stream(1, { hum: 95 });
    await stream(10, { hum: 95 });
    await stream(1, { hum: 40 });
    // The filter also matches an all-clear, which repeats the alarm's text: nobody heard of this
    // warning, so nobody is told that it is over.
    expect(senders.take().filter((m) => m.includes("wet"))).toEqual([]);
    expect(await alarms()).toContain("humidity warn resolved");
    // A held warning goes out at the next round once the quiet hours are switched off.
    await stream(11, { hum: 95 });
    expect(senders.take().filter((m) => m.includes("wet"))).toEqual([]);
    await settings({ quietHours: null });
    // The clock has not moved since the hold. `settingsChanged` made the unsent warning due, and
    // this round sends it.
    await s.alarms.engine.tick();
    expect(senders.take().filter((m) => m.includes("wet"))).toEqual([
      "warn: The cast may be wet: humidity 95 % for 10 min",
    ]);
  });

  it("a snoozed alarm waits out its snooze, then is raised again", async () => {
    await upload([
      { seq: ++seq, ts: now, kind: "event", type: "impact", sev: "high", msg: "Impact detected (4.0 g)" },
    ]);
    const [alarm] = await s.alarms.list(familyId);
    expect(await s.alarms.engine.snooze(familyId, alarm?.id ?? "", 20)).toMatchObject({
      snoozedUntil: now + 20 * MIN,
    });
    // Drops the first notice, sent when the event arrived, before the snooze.
    senders.take();
    await stream(19.5);
    expect(senders.take()).toEqual([]);
    await stream(0.5);
    expect(senders.take()).toEqual(["urgent: Impact detected"]);
    // Once the snooze is over the alarm is back in its normal rhythm, with one repeat in these
    // five minutes.
    await stream(5);
    expect(senders.take()).toEqual(["urgent: Impact detected"]);
  });

  it("retries a push service that fails with back-off, removes a subscription it answers 410 for, and sends each message once", async () => {
    await s.alarms.subscriptions.add(
      familyId,
      familyKeyId,
      { endpoint: "https://push.example/two", ...KEYS },
      now,
    );
    // Answers for the next two attempts, one per subscription. The test holds whichever of the two
    // gets which answer.
    senders.results.push({ outcome: "retry", error: "HTTP 503" }, { outcome: "gone" });
    await upload([
      { seq: ++seq, ts: now, kind: "event", type: "impact", sev: "high", msg: "Impact detected" },
    ]);
    // One receiver failed for now, the other is gone; nothing more is tried before the back-off ends.
    expect(senders.sent).toEqual([]);
    expect(await s.alarms.subscriptions.count(familyId)).toBe(1);
    senders.results.push({ outcome: "retry", error: "connect ECONNREFUSED" });
    now += 5_000;
    await s.alarms.dispatcher.drain();
    // The third attempt: the first back-off has ended within 5 s, and this attempt fails as well.
    expect(senders.attempts).toBe(3);
    now += 9_000;
    await s.alarms.dispatcher.drain();
    // Nine seconds after the second failure it is still too early; at ten seconds the next attempt
    // goes through. The wait has thus grown.
    expect(senders.attempts).toBe(3);
    now += 1_000;
    await s.alarms.dispatcher.drain();
    expect(senders.sent.map((m) => m.message.level)).toEqual(["urgent"]);
    // An hour later there is nothing left to try. Only the dispatcher runs here, not `tick`, so
    // the unacknowledged alarm is not repeated either.
    now += 3_600_000;
    await s.alarms.dispatcher.drain();
    expect(senders.attempts).toBe(4);
    expect(await s.alarms.outbox.pending()).toBe(0);
  });

  it("two servers on one database share the outbox without sending anything twice", async () => {
    const drain = s.alarms.dispatcher.drain.bind(s.alarms.dispatcher);
    // Deliveries are switched off while the events come in, so all 120 notices are still waiting
    // in the outbox when both servers start on it.
    s.alarms.dispatcher.drain = () => Promise.resolve();
    const impacts = Array.from({ length: 120 }, (_, i): UploadedRecord => ({
      seq: ++seq,
      ts: now + i,
      kind: "event",
      type: "impact",
      sev: "high",
      msg: "Impact detected",
    }));
    await upload(impacts);
    s.alarms.dispatcher.drain = drain;
    const otherSenders = new FakeSenders();
    const other = await database.open({ clock: () => now, senders: otherSenders });
    try {
      // Both drain at once and have to claim different rows; one after the other would not put the
      // sharing to the test.
      await Promise.all([s.alarms.dispatcher.drain(), other.alarms.dispatcher.drain()]);
    } finally {
      await other.database.close();
    }
    const ids = [...senders.sent, ...otherSenders.sent].map((m) => m.message.alarmId);
    expect(ids).toHaveLength(120);
    // The count alone would miss one notice sent twice while another was lost. With 120 different
    // ids, neither has happened.
    expect(new Set(ids).size).toBe(120);
  });

  it("sends to the family's webhook too, as JSON or as plain text", async () => {
    await settings({ webhookUrl: "https://hooks.example/mia", webhookFormat: "text", language: "de" });
    await upload([sample(now, { batt: 5 })]);
    // Browser and webhook get the same words. Sorted, because the order of the two deliveries is
    // not part of the promise.
    expect(senders.sent.map((m) => [m.to, m.message.title, m.message.body]).sort()).toEqual([
      ["https://push.example/one", "Dringend: Gips von Mia", "Gipsakku bei 5 %"],
      ["webhook text https://hooks.example/mia", "Dringend: Gips von Mia", "Gipsakku bei 5 %"],
    ]);
  });

  it("keeps what an alarm says as a code and values beside its English message, and pushes it in the family's language", async () => {
    await settings({ language: "de" });
    await stream(10.5, { skin: 38.5 });
    expect(senders.take()).toEqual(["warn: Hauttemperatur 38,5 °C seit 10 Min."]);
    const [alarm] = await s.alarms.list(familyId);
    expect(alarm).toMatchObject({
      rule: "skinTemp",
      message: "Skin temperature 38.5 °C for 10 min",
      code: "skinTemp",
      values: { celsius: 38.5, minutes: 10 },
    });

    await settings({ language: "az" });
    // The skin stays at 38.5 so that its alarm remains open; a normal value would add an all-clear
    // to the expected messages.
    await upload([sample(now, { batt: 15, skin: 38.5 })]);
    expect(senders.take()).toEqual(["warn: Gipsin batareyası 15 %"]);

    // An alarm stored before alarms had codes: its message, in the language it was made in, is all it says.
    await s.database.db
      .updateTable("alarms")
      .set({ code: null, code_values: null, message: "Hauttemperatur 38,5 °C seit 10 Min." })
      .where("id", "=", alarm?.id ?? "")
      .execute();
    expect((await s.alarms.list(familyId)).find((a) => a.id === alarm?.id)).toMatchObject({
      message: "Hauttemperatur 38,5 °C seit 10 Min.",
      code: null,
      values: null,
    });
    await s.alarms.engine.acknowledge(familyId, alarm?.id ?? "", "Owner");
    await s.alarms.dispatcher.drain();
    // The part around the message follows the language now set, while the stored text is passed on
    // untouched because there is no code to translate it from.
    expect(senders.take()).toEqual(["clear: Təsdiqləndi: Hauttemperatur 38,5 °C seit 10 Min."]);
  });

  it("a restart in the middle loses nothing and doubles nothing", async () => {
    // Half of a sustained run, then the server stops.
    await stream(6, { skin: 38.4 });
    // An upload whose rules never ran: the server stopped between storing and judging it.
    await s.records.ingest(
      familyId,
      "cast-1",
      "Mia",
      [{ seq: ++seq, ts: now, kind: "event", type: "impact", sev: "high", msg: "Impact" }],
      now,
    );
    await s.database.close();
    await open();
    // The run began 5 s into the test, so it reaches ten minutes only if the six minutes before
    // the restart were kept in the database. The first upload here also brings the impact before
    // the rules.
    await stream(4.5, { skin: 38.4 });
    expect(senders.take().sort()).toEqual([
      "urgent: Impact detected",
      "warn: Skin temperature 38.4 °C for 10 min",
    ]);

    // An alarm stored with its notice, then a stop before anything was sent; then a sender that claimed a notice
    // and stopped before settling it. Each goes out once: the first at the restart, the second after its lease.
    const drain = s.alarms.dispatcher.drain.bind(s.alarms.dispatcher);
    s.alarms.dispatcher.drain = () => Promise.resolve();
    await upload([sample(now, { batt: 4, skin: 38.4 })]);
    await s.database.close();
    // The new services have a dispatcher of their own, so its `drain` works although the old one
    // was switched off.
    await open();
    await s.alarms.dispatcher.drain();
    expect(senders.take()).toEqual(["urgent: Cast battery at 4 %"]);

    s.alarms.dispatcher.drain = () => Promise.resolve();
    await upload([
      {
        seq: ++seq,
        ts: now,
        kind: "event",
        type: "castRemoved",
        sev: "high",
        msg: "Cast may have been removed",
      },
    ]);
    s.alarms.dispatcher.drain = drain;
    // Plays the sender that dies: the notice is claimed, and neither sent nor settled.
    expect(await s.alarms.outbox.claim(now, 10)).toHaveLength(1);
    await s.database.close();
    await open();
    await s.alarms.dispatcher.drain();
    // The claim outlives the process that made it, so the restarted server has to leave the notice
    // alone for now.
    expect(senders.sent).toEqual([]);
    now += 61_000;
    await s.alarms.dispatcher.drain();
    // A second drain right after the first would show a notice that was sent but not settled.
    await s.alarms.dispatcher.drain();
    expect(senders.take()).toEqual(["urgent: The cast may have been removed"]);
    await wait(1);
    expect(senders.take().filter((m) => m.includes("removed"))).toEqual([]);
    expect(await s.alarms.outbox.pending()).toBe(0);
  });
});
