/*
 * Drives the BLE telemetry source against an in-process radio and checks what it emits, logs and
 * writes back. Each test gets a fresh medium, central, permission set and cast; `build` creates a
 * source and records its streams into arrays, and `connected` also brings the link up. Packets are
 * then sent from the cast, or faults switched on in the central, and the recordings compared.
 * Everything runs on fake time, so nothing moves until `settle` advances the clock, and delays can
 * be checked to the millisecond. The last group swaps the scripted cast for the full simulator.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink } from "../../core/log";
import { Tuning } from "../../core/tuning";
import { InProcessMedium } from "../../platform/virtual/radio_medium";
import { VirtualBleCentral } from "../../platform/virtual/virtual_ble_central";
import { VirtualBlePeripheral } from "../../platform/virtual/virtual_ble_peripheral";
import { VirtualPermissions } from "../../platform/virtual/virtual_permissions";
import { CastFixture } from "../../testing/cast_fixture";
import type {
  BleConnState,
  BleFoundDevice,
  CastEvent,
  DeviceStatus,
  ElbowSample,
  MotionSample,
  VitalsSample,
} from "../models/telemetry";
import { BleTelemetrySource } from "./ble_telemetry_source";
import { LAST_EVENT_KEY, PrefsLastEventMemory, type LastEventMemory } from "./last_event_memory";
import { PreferencesStore } from "../../core/persistence/prefs_provider";
import { MemoryKeyValueStore } from "../../platform/virtual/memory_key_value_store";
import { CastSimulator } from "../../features/simulator/cast_simulator";
import {
  buildBatteryValue,
  buildEventPacket,
  buildLivePacket,
  buildSlowPacket,
  CastCommand,
  CastUuid,
  StatusFlag,
  uuid16,
} from "./cast_protocol";

/**
 * Packs numbers as consecutive 32-bit little-endian floats, four bytes each, so 16 values make a
 * 64-byte live packet. It lets a test put NaN or Infinity at an exact position.
 */
function floatsLE(...values: number[]): Uint8Array {
  const b = new Uint8Array(values.length * 4);
  values.forEach((v, i) => new DataView(b.buffer).setFloat32(i * 4, v, true));
  return b;
}

/**
 * The fixed `random` makes two packets with the same arguments identical, which the exact
 * expectations rely on. The default activity of 0.02 decodes to a stillness of 97.6.
 */
const live = (activity = 0.02, flags = 0x17f, angle = 10) =>
  buildLivePacket({ flags, angle, activity, random: 0.5 });
/**
 * The range 5 to 120 differs from the angle 10, so a mix-up between these fields would show in the
 * expectations.
 */
const slow = (over: Partial<Parameters<typeof buildSlowPacket>[0]> = {}) =>
  buildSlowPacket({
    flags: 0x17f,
    skinTemp: 32,
    airTemp: 24,
    humidity: 45,
    romMin: 5,
    romMax: 120,
    angle: 10,
    heartRate: 150,
    spo2: 80,
    ...over,
  });

interface Rig {
  medium: InProcessMedium;
  central: VirtualBleCentral;
  permissions: VirtualPermissions;
  cast: CastFixture;
  logs: string[];
  source: BleTelemetrySource | undefined;
  build(deviceId: string | undefined, lastEvents?: LastEventMemory): Recorded;
}

/**
 * Everything one source has emitted since `build`, one array per stream, in order of emission.
 */
interface Recorded {
  source: BleTelemetrySource;
  states: BleConnState[];
  motion: MotionSample[];
  vitals: VitalsSample[];
  elbow: ElbowSample[];
  events: CastEvent[];
  status: DeviceStatus[];
  flags: number[];
  scans: (readonly BleFoundDevice[])[];
}

let rig: Rig;
let removeSink: () => void;

// The clock is faked before anything else is made, so that timers started by the radio or the
// source land on it. A new medium per test keeps casts of one test out of the scans of another.
beforeEach(() => {
  vi.useFakeTimers();
  const medium = new InProcessMedium();
  const logs: string[] = [];
  removeSink = addLogSink((l) => logs.push(l));
  const central = new VirtualBleCentral(medium);
  const permissions = new VirtualPermissions();
  rig = {
    medium,
    central,
    permissions,
    cast: new CastFixture(new VirtualBlePeripheral(medium)),
    logs,
    source: undefined,
    build(deviceId, lastEvents) {
      // `lastEvents` is left out altogether when not given, so the source runs as if the option
      // did not exist.
      const source = new BleTelemetrySource(deviceId, {
        central,
        permissions,
        ...(lastEvents ? { lastEvents } : {}),
      });
      // Holds the source built last, the one the clean-up disposes. A test that builds a second
      // source has to dispose the first itself.
      rig.source = source;
      const r: Recorded = {
        source,
        states: [],
        motion: [],
        vitals: [],
        elbow: [],
        events: [],
        status: [],
        flags: [],
        scans: [],
      };
      // Listening starts right after construction, before the clock moves. The initial idle state
      // is therefore not recorded: the first entry is the first change, such as "connecting".
      source.connStateStream.listen((s) => r.states.push(s));
      source.motionStream.listen((s) => r.motion.push(s));
      source.vitalsStream.listen((s) => r.vitals.push(s));
      source.elbowStream.listen((s) => r.elbow.push(s));
      source.eventStream.listen((s) => r.events.push(s));
      source.statusStream.listen((s) => r.status.push(s));
      source.statusFlagsStream.listen((s) => r.flags.push(s));
      source.scanDevicesStream.listen((s) => r.scans.push(s));
      return r;
    },
  };
});

// The source is disposed while the fake clock is still in place, so its pending timers are
// cancelled there. The tuning values are shared by all tests, and one test changes the stillness
// factor, hence the reset.
afterEach(async () => {
  await rig.source?.dispose();
  removeSink();
  Tuning.reset();
  vi.useRealTimers();
});

/**
 * With 0 it moves no time but still runs timers that are due and lets pending promises continue,
 * which is enough for a packet to be delivered.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Brings up a link to the rig's cast and returns the recordings. Four gaps of 150 ms take 600 ms,
 * so 1000 ms covers the whole set-up; the check makes a failed set-up stop the test here rather
 * than in a later expectation.
 */
async function connected(lastEvents?: LastEventMemory): Promise<Recorded> {
  await rig.cast.start();
  const r = rig.build(rig.cast.address, lastEvents);
  await settle(1000); // four subscriptions, 150 ms apart
  expect(r.source.connState).toBe("connected");
  return r;
}

describe("start-up", () => {
  it("without a paired device stays idle and tries nothing", async () => {
    await rig.cast.start();
    const r = rig.build(undefined);
    // Runs past the 120 s after which a source with a paired device tries without waiting for the
    // adapter any longer.
    await settle(130_000);
    expect(r.source.connState).toBe("idle");
    expect(r.states).toEqual([]);
    expect(rig.cast.peripheral.connectedCentrals).toEqual([]);
  });

  it("connects, subscribes, reads the current values and logs the firmware", async () => {
    // The values must be in place before the link comes up, because the source reads them during
    // set-up. No notification is sent in this test, so every sample below stems from those reads.
    rig.cast.readValues.set(CastUuid.live, live());
    rig.cast.readValues.set(CastUuid.slow, slow());
    rig.cast.readValues.set(CastUuid.batteryLevel, buildBatteryValue(90));
    const r = await connected();
    expect(r.states).toEqual(["connecting", "connected"]);
    expect(rig.logs).toContain("[BLE] connected to Calmbrace (fw sim-2.0)");
    expect(r.status.at(-1)).toEqual({ battery: 90, connected: true });
    expect(r.motion).toHaveLength(1);
    expect(r.motion[0]!.stillness).toBeCloseTo(97.6, 4); // "Still" with the default stillnessK
    expect(r.vitals).toHaveLength(1);
    // The live and the slow packet both carry 0x17f, yet it is emitted once, as only a change is
    // reported.
    expect(r.flags).toEqual([0x17f]);
  });

  it("is idle for good where BLE is not supported", async () => {
    vi.spyOn(rig.central, "isSupported").mockResolvedValue(false);
    await rig.cast.start();
    const r = rig.build(rig.cast.address);
    await settle(130_000);
    // An exact match on the whole log: the source gives up at the support check and logs no
    // connection attempt afterwards.
    expect(rig.logs).toEqual(["[BLE] not supported on this platform"]);
    expect(r.source.connState).toBe("idle");
    expect(r.source.isSupported).toBe(false);
    expect(rig.cast.peripheral.connectedCentrals).toEqual([]);
  });

  it("with the adapter off waits for it, then connects at once", async () => {
    rig.central.setAdapterState("off");
    await rig.cast.start();
    const r = rig.build(rig.cast.address);
    // Still short of the 120 s limit, so the source has only reported the adapter and made no
    // attempt.
    await settle(60_000);
    expect(r.states).toEqual(["bluetoothOff"]);
    rig.central.setAdapterState("on");
    await settle(1000);
    expect(r.states).toEqual(["bluetoothOff", "connecting", "connected"]);
  });

  // The adapter coming back starts a connection only if there is a cast to connect to; without one
  // the source returns to idle.
  it("without a paired cast goes back to idle when the adapter comes on after start-up", async () => {
    const r = rig.build(undefined);
    await settle(1000);
    rig.central.setAdapterState("off");
    await settle(1000);
    rig.central.setAdapterState("on");
    await settle(1000);
    expect(r.states).toEqual(["bluetoothOff", "idle"]);
  });

  it("with the adapter off for 120 s tries once, then waits for the adapter instead of retrying", async () => {
    rig.central.setAdapterState("off");
    await rig.cast.start();
    const r = rig.build(rig.cast.address);
    // At 120 s the wait for the adapter runs out and one attempt is made. It fails because the
    // adapter is off, and the state falls back to "bluetoothOff".
    await settle(120_000);
    expect(r.states).toEqual(["bluetoothOff", "connecting", "bluetoothOff"]);
    expect(rig.logs).toContain("[BLE] connect failed: Error: Bluetooth adapter is off");
    await settle(60_000);
    // Another minute adds no state: after that failure the source depends on the adapter's report,
    // not on a retry timer.
    expect(r.states).toHaveLength(3);
    rig.central.setAdapterState("on");
    await settle(1000);
    expect(r.states.slice(3)).toEqual(["connecting", "connected"]);
  });

  it("with the adapter never reported on, tries after 120 s", async () => {
    // The replacement never calls the listener and returns an unsubscribe function that does
    // nothing, so the source learns nothing about the adapter.
    vi.spyOn(rig.central, "listenAdapterState").mockReturnValue(() => {});
    await rig.cast.start();
    const r = rig.build(rig.cast.address);
    await settle(119_999);
    expect(r.states).toEqual([]);
    // One millisecond completes the 120 s wait, and the remaining 1000 ms cover connecting and
    // subscribing.
    await settle(1001);
    expect(r.states).toEqual(["connecting", "connected"]);
  });

  it("reports a missing Bluetooth permission", async () => {
    rig.central.setAdapterState("unauthorized");
    const r = rig.build("vr:00");
    await settle(10);
    expect(r.source.connState).toBe("unauthorized");
  });
});

describe("live, slow, event and battery packets", () => {
  it("drops a 63-byte live packet and decodes a 64-byte one", async () => {
    const r = await connected();
    // One byte below the 64 a live packet needs. It is dropped whole: not even the angle, which
    // lies near the front, is used.
    await rig.cast.send(CastUuid.live, live(0.6).subarray(0, 63));
    await settle();
    expect(r.elbow).toEqual([]);
    await rig.cast.send(CastUuid.live, live(0.6, 0x17f, 33));
    await settle();
    // Before any slow packet the range of motion is unknown.
    expect(r.elbow).toEqual([{ angle: 33, romMin: NaN, romMax: NaN, flags: 0x17f }]);
    expect(r.motion).toHaveLength(1);
    // 100 − 120 × 0.6 = 28, the same scale on which an activity of 0.02 gives 97.6.
    expect(r.motion[0]!.stillness).toBeCloseTo(28, 4); // "Moving"
    expect(r.motion[0]!.accelMagnitude).toBeCloseTo(1, 6);
    expect(r.motion[0]!.gyroMagnitude).toBeCloseTo(90, 4);
  });

  it("gives an elbow sample but no motion sample for NaN motion, nothing for non-finite flags", async () => {
    const r = await connected();
    // The second value holds the flags and the third the angle, so 64 and 20 come through in the
    // elbow sample. The NaN in fourth place costs the packet its motion sample only.
    await rig.cast.send(CastUuid.live, floatsLE(2, 64, 20, NaN, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0));
    // Flags that are not finite make the whole packet useless, including its valid angle. The slow
    // packet with NaN flags below is treated alike.
    await rig.cast.send(CastUuid.live, floatsLE(2, Infinity, 20, 0.1, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0));
    await rig.cast.send(CastUuid.slow, slow({ flags: NaN }));
    await settle();
    expect(r.elbow).toEqual([{ angle: 20, romMin: NaN, romMax: NaN, flags: 64 }]);
    expect(r.motion).toEqual([]);
    expect(r.vitals).toEqual([]);
    expect(r.flags).toEqual([64]);
  });

  it("reads the stillness factor on every packet", async () => {
    const r = await connected();
    // Changed after the link is up, so a factor read once at construction would still give 28.
    // With 50 the result is 100 − 50 × 0.6 = 70.
    Tuning.stillnessK = 50;
    await rig.cast.send(CastUuid.live, live(0.6));
    await settle();
    expect(r.motion[0]!.stillness).toBeCloseTo(70, 4);
  });

  it("accepts a 32-byte slow packet, keeps its range for elbow samples, leaves out NaN humidity", async () => {
    const r = await connected();
    // Cutting to 32 bytes removes heart rate and SpO2, so the vitals lack both although the flags
    // announce a pulse oximeter. The packet is still accepted, and its range of 5 to 120 is
    // remembered for later live packets.
    await rig.cast.send(CastUuid.slow, slow({ humidity: NaN }).subarray(0, 32));
    // At 31 bytes the packet is rejected, which is why only one vitals sample is expected.
    await rig.cast.send(CastUuid.slow, slow().subarray(0, 31));
    await rig.cast.send(CastUuid.live, live());
    await settle();
    expect(r.vitals).toHaveLength(1);
    expect(r.vitals[0]).toEqual({ skinTemp: 32, airTemp: 24 });
    expect(r.elbow[0]).toMatchObject({ romMin: 5, romMax: 120 });
  });

  it("takes heart rate and SpO2 from the cast while it reports a pulse oximeter, else has none", async () => {
    const r = await connected();
    await rig.cast.send(CastUuid.slow, slow({ heartRate: 150.4, spo2: 80 }));
    // 0x07f is 0x17f without bit 0x100, the one that announces the pulse oximeter. The numbers are
    // still in the packet but must not be reported. In the packet before, 150.4 is rounded to 150.
    await rig.cast.send(CastUuid.slow, slow({ flags: 0x07f, heartRate: 150, spo2: 80 }));
    await settle();
    expect(r.vitals.map((v) => [v.heartRate, v.spo2])).toEqual([
      [150, 80],
      [undefined, undefined],
    ]);
  });

  it("emits flags only when they change", async () => {
    const r = await connected();
    for (const flags of [0x17f, 0x17f, 0x13f, 0x13f, 0x17f])
      await rig.cast.send(CastUuid.live, live(0.02, flags));
    await settle();
    expect(r.flags).toEqual([0x17f, 0x13f, 0x17f]); // from 0 at start
    // Each elbow sample carries the flags of its own packet, whether or not they changed.
    expect(r.elbow.map((e) => e.flags)).toEqual([0x17f, 0x17f, 0x13f, 0x13f, 0x17f]);
  });

  it("reports events 5, 5, 6, 5 three times and ignores code 0 and short packets", async () => {
    const r = await connected();
    // A sequence number is compared with the last accepted one only. The second 5 is a repeat, but
    // the final 5 follows a 6 and counts as a new event.
    for (const seq of [5, 5, 6, 5]) await rig.cast.send(CastUuid.events, buildEventPacket(2, 2, seq));
    await rig.cast.send(CastUuid.events, buildEventPacket(0, 2, 9));
    // An event packet has 8 bytes; with 7 it is ignored even though its code and sequence are
    // readable.
    await rig.cast.send(CastUuid.events, buildEventPacket(1, 2, 10).subarray(0, 7));
    await settle();
    expect(r.events.map((e) => e.type)).toEqual(["highMotion", "highMotion", "highMotion"]);
  });

  // The message rounds where it shows degrees (140.4 becomes 140°), while `value` keeps what was
  // sent. That value travels as a 32-bit float, so the expectation goes through `Math.fround`. For
  // the unknown code 12 the carried value is the code itself, not the 0 in the packet.
  it.each([
    [12, 7, 0, "offline", "info", "Unknown event 12", 12],
    [6, 1, 140.4, "overFlexion", "warn", "Elbow over-flexed (140°)", Math.fround(140.4)],
    [1, 2, 3.2, "impact", "high", "Impact detected (3.2 g)", Math.fround(3.2)],
  ])(
    "event code %i severity %i value %f → %s, %s, %j",
    async (code, sev, value, type, severity, message, carried) => {
      const r = await connected();
      await rig.cast.send(CastUuid.events, buildEventPacket(code, sev, 1, value));
      await settle();
      expect(r.events).toEqual([{ at: expect.any(Date) as Date, type, severity, message, value: carried }]);
    },
  );

  it("does not report the last event again when the read after a reconnection returns it", async () => {
    const r = await connected();
    const packet = buildEventPacket(9, 2, 41);
    await rig.cast.send(CastUuid.events, packet);
    await settle();
    // From now on a read of the events characteristic answers with the packet already reported, as
    // a cast that still holds its last event would.
    rig.cast.readValues.set(CastUuid.events, packet);
    rig.central.dropLink(rig.cast.address);
    // Covers the 2 s wait after a dropped link and the 600 ms of subscriptions.
    await settle(3000);
    expect(r.source.connState).toBe("connected");
    expect(r.events).toHaveLength(1);
  });

  // The cast's last accepted event was (castRemoved, high, 41); the app restarts and links up again. `read` is what
  // the events characteristic answers then (undefined: the read fails), `then` the notifications that follow.
  const kept = buildEventPacket(9, 2, 41);
  // On the first contact after a restart the whole packet is compared with the kept one: identical
  // bytes are old news, whether read or notified, while other bytes count as new even under the
  // same or a lower sequence. A read of eight zero bytes shows that the cast has restarted, so the
  // kept bytes arriving afterwards are reported again. Once the kept packet has been read back, a
  // notification under its sequence is a repeat, as the last case shows.
  it.each([
    ["the kept packet again, read and notified", kept, [kept], []],
    [
      "the kept packet notified first, then a new one",
      undefined,
      [kept, buildEventPacket(7, 1, 42)],
      ["lowBattery"],
    ],
    [
      "another event under the same sequence (the cast restarted)",
      buildEventPacket(1, 2, 41),
      [],
      ["impact"],
    ],
    [
      "a lower sequence (the cast restarted)",
      buildEventPacket(9, 2, 3),
      [buildEventPacket(9, 2, 3)],
      ["castRemoved"],
    ],
    ["an empty read, then the kept bytes from a restarted cast", new Uint8Array(8), [kept], ["castRemoved"]],
    ["the kept packet, then a notification under its sequence", kept, [buildEventPacket(1, 2, 41)], []],
  ])("after an app restart: %s", async (_, read, then, reported) => {
    // Both stores are opened on this one backend, so the second source knows only what the first
    // one had written out.
    const backend = new MemoryKeyValueStore();
    const r1 = await connected(new PrefsLastEventMemory(await PreferencesStore.open(backend)));
    await rig.cast.send(CastUuid.events, buildEventPacket(9, 2, 41));
    await settle();
    expect(r1.events).toHaveLength(1);
    // The first source has to let go of the cast before the second one, standing for the restarted
    // app, connects to it.
    await r1.source.dispose();

    if (read) rig.cast.readValues.set(CastUuid.events, read);
    const r2 = await connected(new PrefsLastEventMemory(await PreferencesStore.open(backend)));
    for (const packet of then) await rig.cast.send(CastUuid.events, packet);
    await settle();
    expect(r2.events.map((e) => e.type)).toEqual(reported);
  });

  it("forgetting the cast forgets its kept packet: the same event after pairing again is new", async () => {
    const backend = new MemoryKeyValueStore();
    const prefs = await PreferencesStore.open(backend);
    const r1 = await connected(new PrefsLastEventMemory(prefs));
    await rig.cast.send(CastUuid.events, buildEventPacket(9, 2, 41));
    await settle();
    // The packet is kept as hex under the cast's address: 09 is the code, 02 the severity, 29 the
    // sequence 41, and the rest is zero because no value was given.
    expect(prefs.getString(LAST_EVENT_KEY)).toBe(`{"${rig.cast.address}":"0902290000000000"}`);
    await r1.source.forget();
    // The only entry is gone, and the key is removed with it rather than left holding an empty
    // object.
    expect(prefs.getString(LAST_EVENT_KEY)).toBeUndefined();
    await r1.source.dispose();

    rig.cast.readValues.set(CastUuid.events, buildEventPacket(9, 2, 41));
    const r2 = await connected(new PrefsLastEventMemory(await PreferencesStore.open(backend)));
    await settle();
    expect(r2.events.map((e) => e.type)).toEqual(["castRemoved"]);
  });

  // Three ways to be unreadable: no JSON at all, JSON that is not an object, and an object whose
  // values are not packets in hex. None may break the start-up or suppress the event that is read.
  it.each([["not json"], ["[1,2]"], ['{"AA":"zz","BB":7}']])(
    "a stored text %j that does not read is as no packet kept",
    async (text) => {
      const prefs = await PreferencesStore.open(
        new MemoryKeyValueStore([[LAST_EVENT_KEY, { type: "string", value: text }]]),
      );
      rig.cast.readValues.set(CastUuid.events, buildEventPacket(9, 2, 41));
      const r = await connected(new PrefsLastEventMemory(prefs));
      await settle();
      expect(r.events).toHaveLength(1);
    },
  );

  it("takes byte 0 of a battery value as the level and ignores an empty one or one above 100 %", async () => {
    const r = await connected();
    // Drops the statuses recorded during set-up, so that the expectation covers only the three
    // battery values sent here.
    r.status.length = 0;
    await rig.cast.send(CastUuid.batteryLevel, Uint8Array.of(64, 1));
    await rig.cast.send(CastUuid.batteryLevel, new Uint8Array(0));
    await rig.cast.send(CastUuid.batteryLevel, Uint8Array.of(200));
    await settle();
    expect(r.status).toEqual([{ battery: 64, connected: true }]);
  });

  it("never throws or emits non-finite values for random bytes on any characteristic", async () => {
    const r = await connected();
    const uuids = [CastUuid.live, CastUuid.slow, CastUuid.events, CastUuid.batteryLevel];
    // All 300 runs go to the same link, so whatever one packet leaves behind, such as a range or a
    // last sequence, is in place for the next. Lengths from 0 to 512 bytes cover both truncated
    // and oversized packets.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...uuids), fc.uint8Array({ maxLength: 512 }), async (uuid, bytes) => {
        await rig.cast.send(uuid, bytes);
        await settle();
      }),
      { numRuns: 300 },
    );
    const finite = (n: number) => Number.isFinite(n);
    expect(r.motion.every((m) => [m.stillness, m.accelMagnitude, m.gyroMagnitude].every(finite))).toBe(true);
    // The range in an elbow sample is left out of this check, as it is legitimately NaN until a
    // slow packet has arrived.
    expect(r.elbow.every((e) => finite(e.flags))).toBe(true);
    expect(r.flags.every(finite)).toBe(true);
    expect(r.source.connState).toBe("connected");
  });
});

describe("reconnection", () => {
  it("retries a cast that never answers every 3 s after each 20 s time-out, until forgotten", async () => {
    rig.central.faults.connectNeverAnswers = true;
    await rig.cast.start();
    const r = rig.build(rig.cast.address);
    // One millisecond before the 20 s limit the attempt must still be running; the next step
    // completes it.
    await settle(19_999);
    expect(r.states).toEqual(["connecting"]);
    await settle(1);
    expect(rig.logs).toContain("[BLE] connect failed: Error: Timed out after 20s");
    expect(r.states).toEqual(["connecting", "disconnected"]);
    expect(r.status).toEqual([{ battery: 0, connected: false }]);
    await settle(2_999);
    expect(r.states).toHaveLength(2);
    await settle(1);
    expect(r.states).toEqual(["connecting", "disconnected", "connecting"]);
    await settle(10 * 23_000);
    // A full cycle is 20 s of waiting plus 3 s of pause. Two attempts have begun by now and ten
    // cycles of 23 s add ten more, which makes 12.
    expect(r.states.filter((s) => s === "connecting")).toHaveLength(12);

    await r.source.forget();
    await settle();
    const after = r.states.length;
    await settle(120_000);
    // Slicing from the last state before the long wait shows two things at once: that state is
    // idle, and nothing was added in 120 s.
    expect(r.states.slice(after - 1)).toEqual(["idle"]);
  });

  it("reconnects 2 s after a link that was up drops", async () => {
    const r = await connected();
    rig.central.dropLink(rig.cast.address);
    await settle();
    expect(r.states.slice(-1)).toEqual(["disconnected"]);
    expect(r.status.at(-1)).toEqual({ battery: 0, connected: false });
    await settle(1_999);
    expect(r.states.slice(-1)).toEqual(["disconnected"]);
    await settle(1);
    // The first three entries are connecting, connected and disconnected, so index 3 is the state
    // the retry begins with.
    expect(r.states.slice(3, 4)).toEqual(["connecting"]);
    await settle(1000);
    expect(r.source.connState).toBe("connected");
  });

  it("gives up one notification after four attempts 250, 500, 750 and 1000 ms apart, and still connects", async () => {
    // Only this characteristic refuses notifications; the others must still be subscribed, which
    // the end of the test checks with a live packet.
    rig.central.faults.refuseNotify.add(CastUuid.slow);
    await rig.cast.start();
    const r = rig.build(rig.cast.address);
    const notifyLines = () => rig.logs.filter((l) => l.startsWith(`[BLE] notify ${CastUuid.slow}`));
    await settle(150); // live subscribed and settled; the first slow attempt has failed
    expect(notifyLines()).toHaveLength(1);
    expect(notifyLines()[0]).toMatch(
      /^\[BLE\] notify 0000fff2-0000-1000-8000-00805f9b34fb attempt 1 failed: Error/,
    );
    // Each pair is the wait before the next attempt and the number of failure lines after it.
    // Stopping 1 ms early proves that the attempt does not come sooner.
    for (const [wait, count] of [
      [250, 2],
      [500, 3],
      [750, 4],
    ] as const) {
      await settle(wait - 1);
      expect(notifyLines()).toHaveLength(count - 1);
      await settle(1);
      expect(notifyLines()).toHaveLength(count);
    }
    // The fourth failure is followed by its own 1000 ms wait, after which the source gives up
    // instead of trying a fifth time.
    await settle(999);
    expect(rig.logs).not.toContain(`[BLE] subscribe ${CastUuid.slow} gave up after retries`);
    await settle(1);
    expect(rig.logs).toContain(`[BLE] subscribe ${CastUuid.slow} gave up after retries`);
    await settle(1000);
    expect(r.source.connState).toBe("connected");
    // The slow packet goes nowhere because its notification was never enabled, while the live one
    // still arrives.
    await rig.cast.send(CastUuid.slow, slow());
    await rig.cast.send(CastUuid.live, live());
    await settle();
    expect(r.vitals).toEqual([]);
    expect(r.elbow).toHaveLength(1);
  });

  it("holds retries while the adapter is off and reconnects as soon as it is back", async () => {
    const r = await connected();
    rig.central.setAdapterState("off");
    // Ten times the longest retry delay. If the retry timer were not held, more connecting states
    // would follow "bluetoothOff".
    await settle(30_000);
    expect(r.source.connState).toBe("bluetoothOff");
    expect(r.states.slice(2)).toEqual(["disconnected", "bluetoothOff"]);
    rig.central.setAdapterState("on");
    await settle(1000);
    expect(r.states.slice(4)).toEqual(["connecting", "connected"]);
  });

  it("a forget during a running attempt leaves the source idle", async () => {
    await rig.cast.start();
    const r = rig.build(rig.cast.address);
    // Set-up needs about 600 ms, so at 200 ms the attempt is in the middle of its subscriptions.
    await settle(200); // connected link, subscriptions under way
    await r.source.forget();
    await settle(5000);
    expect(r.source.connState).toBe("idle");
    expect(r.states.at(-1)).toBe("idle");
    // Idle alone is not enough: the cast must also see the link closed, or it would stay occupied
    // by a source that has forgotten it.
    expect(rig.cast.peripheral.connectedCentrals).toEqual([]);
  });

  it("a link lost while setting up fails the attempt and retries in 3 s", async () => {
    await rig.cast.start();
    const r = rig.build(rig.cast.address);
    await settle(200);
    rig.central.dropLink(rig.cast.address);
    // After 2 s the source is still disconnected, because a failed set-up waits 3 s; the shorter 2
    // s delay belongs to links that had been fully up.
    await settle(2000);
    expect(rig.logs.some((l) => l.startsWith("[BLE] connect failed:"))).toBe(true);
    expect(r.source.connState).toBe("disconnected");
    await settle(4000);
    expect(r.source.connState).toBe("connected");
  });

  it("after forget is cleared and after dispose nothing more is emitted", async () => {
    const r = await connected();
    await rig.cast.send(CastUuid.live, live());
    await settle();
    await r.source.forget();
    await settle();
    expect(r.states.at(-1)).toBe("idle");
    expect(r.status.at(-1)).toEqual({ battery: 0, connected: false });
    expect(r.flags.at(-1)).toBe(0);
    // The promise is kept and awaited later. Set-up runs on the fake clock, so awaiting it here,
    // before time is advanced, would hang.
    const reconnect = r.source.connectTo(rig.cast.address);
    await settle(1000);
    await reconnect;
    expect(r.source.connState).toBe("connected");
    await r.source.dispose();
    const counts = [r.states.length, r.status.length];
    // Dropping the link of a disposed source and waiting 10 s would reveal a listener or retry
    // timer that had outlived it.
    rig.central.dropLink(rig.cast.address);
    await settle(10_000);
    expect([r.states.length, r.status.length]).toEqual(counts);
    expect(r.source.motionStream.isClosed && r.source.scanDevicesStream.isClosed).toBe(true);
  });
});

describe("scan and commands", () => {
  it("lists casts by service or by name, in order of first sighting, and keeps the link up", async () => {
    const r = await connected();
    // The central no longer applies the scan filter, so foreign devices reach the source as well
    // and its own selection is put to the test.
    rig.central.faults.ignoreScanFilter = true;
    // This cast matches by name only and the next by service only. The third device matches
    // neither and must stay off the list.
    const byName = new CastFixture(new VirtualBlePeripheral(rig.medium, { rssi: -70 }));
    await byName.start({ name: "Calmbrace", serviceUuids: [uuid16(0x1234)] });
    const byService = new CastFixture(new VirtualBlePeripheral(rig.medium));
    await byService.start({ name: "Cast of Mia", serviceUuids: [CastUuid.sensorService] });
    const stranger = new CastFixture(new VirtualBlePeripheral(rig.medium));
    await stranger.start({ name: "Headphones", serviceUuids: [uuid16(0x1234)] });

    await r.source.startScan();
    await settle();
    expect(r.source.connState).toBe("scanning");
    // A scan begins by publishing an empty list, so results of an earlier scan do not linger.
    expect(r.scans[0]).toEqual([]);
    const last = r.scans.at(-1)!;
    // The rig's own cast is the other "Calmbrace": it is listed although it is connected. The
    // names are sorted because the order of sighting is not the point here.
    expect(last.map((d) => d.name).sort()).toEqual(["Calmbrace", "Calmbrace", "Cast of Mia"]);
    expect(last.find((d) => d.id === byName.address)).toEqual({
      id: byName.address,
      name: "Calmbrace",
      rssi: -70,
    });
    expect(last.some((d) => d.id === stranger.address)).toBe(false);

    // A later sighting replaces the entry in its place.
    const order = last.map((d) => d.id);
    byName.peripheral.rssi = -40;
    // Advertising again with a new signal strength is a second sighting. It must update the entry
    // without moving it, or a list on screen would jump under the user's finger.
    await byName.peripheral.startAdvertising({ localName: "Calmbrace", serviceUuids: [] });
    await settle();
    expect(r.scans.at(-1)!.map((d) => d.id)).toEqual(order);
    expect(r.scans.at(-1)!.find((d) => d.id === byName.address)?.rssi).toBe(-40);

    // A packet sent during the scan still yields an elbow sample, so scanning does not cost the
    // existing link.
    await rig.cast.send(CastUuid.live, live());
    await settle();
    expect(r.elbow.length).toBeGreaterThan(0);
    await r.source.stopScan();
    // Stopping ends the radio's scan but does not itself change the reported state.
    expect(r.source.connState).toBe("scanning");
    expect(rig.central.isScanning).toBe(false);
  });

  it("lists a nameless cast as Calmbrace", async () => {
    const r = rig.build(undefined);
    const nameless = new CastFixture(new VirtualBlePeripheral(rig.medium));
    await nameless.start({ name: "" });
    await r.source.startScan();
    await settle();
    expect(r.scans.at(-1)).toEqual([{ id: nameless.address, name: "Calmbrace", rssi: -55 }]);
  });

  it("logs a scan that cannot start and reports a refused permission", async () => {
    const r = rig.build(undefined);
    await settle();
    rig.central.setAdapterState("off");
    // `startScan` resolves even when the scan cannot start; the log line, and for a refused
    // permission the state, are how the failure becomes known.
    await r.source.startScan();
    expect(rig.logs).toContain("[BLE] scan failed: Error: Bluetooth adapter is off");
    rig.central.setAdapterState("on");
    rig.permissions.statuses.set("bluetoothScan", "denied");
    await r.source.startScan();
    expect(r.source.connState).toBe("unauthorized");
    expect(rig.logs).toContain("[BLE] scan failed: Error: Bluetooth permission not granted");
  });

  it("connectTo stops the scan and connects to the chosen cast", async () => {
    await rig.cast.start();
    const r = rig.build(undefined);
    await r.source.startScan();
    await settle();
    // The id comes from the scan list, the same way a pairing screen would pick a cast. The scan
    // is still running at this point.
    const connecting = r.source.connectTo(r.scans.at(-1)![0]!.id);
    await settle(1000);
    await connecting;
    expect(r.source.connState).toBe("connected");
    expect(rig.central.isScanning).toBe(false);
  });

  it("writes the low byte of a command without response, and logs a failed write", async () => {
    const r = await connected();
    // 258 is 0x102, so only 2 is left when it is cut to one byte.
    await r.source.sendCommand(258);
    await settle();
    expect(rig.cast.commands).toEqual([[2]]);
    expect(rig.central.written.at(-1)).toMatchObject({ uuid: CastUuid.control, withoutResponse: true });
    rig.central.faults.failWrites = true;
    // A failed write is logged and the promise still resolves, so callers need no error handling
    // of their own.
    await r.source.sendCommand(3);
    expect(rig.logs).toContain("[BLE] command 3 failed: Error: write failed");
  });

  it("holds a command sent while the link is being set up until the control characteristic is known", async () => {
    await rig.cast.start();
    const r = rig.build(rig.cast.address);
    await settle();
    // The link is up, the subscriptions (150 ms apart) are still being made.
    expect(r.states).toContain("connected");
    // "connected" is reported before set-up is complete, so a command may arrive before its
    // characteristic is known. It is held and sent once, not dropped.
    const sent = r.source.sendCommand(2);
    await settle(1000);
    await sent;
    expect(rig.cast.commands).toEqual([[2]]);
  });

  it("queues every operation of the link: commands sent during set-up wait for it, none overlaps another", async () => {
    const gatt = new Set(["connect", "discoverServices", "enableNotifications", "read", "write"]);
    const ops: string[] = [];
    let inFlight = 0;
    let most = 0;
    // Wraps the central so that each link operation is logged and counted while it runs. Other
    // methods pass through unrecorded. All are bound to the real central, so calls it makes on
    // itself do not go through the proxy and are not counted twice.
    const central = new Proxy(rig.central, {
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== "function") return value;
        const method = (value as (...args: unknown[]) => unknown).bind(target);
        if (!gatt.has(String(name))) return method;
        return async (...args: unknown[]) => {
          ops.push(String(name));
          // The count rises before the call starts and falls in `finally`, so a rejected operation
          // does not stay counted. A peak of 1 means no two ever overlapped.
          most = Math.max(most, ++inFlight);
          try {
            return await method(...args);
          } finally {
            inFlight--;
          }
        };
      },
    });
    await rig.cast.start();
    const source = new BleTelemetrySource(rig.cast.address, { central, permissions: rig.permissions });
    rig.source = source;
    const sent: Promise<void>[] = [];
    // A parent tapping a command again and again while the cast is being set up.
    for (let t = 0; t < 1000; t += 10) {
      sent.push(source.sendCommand(CastCommand.setZero));
      await settle(10);
    }
    await Promise.all(sent);
    await settle();
    expect(source.connState).toBe("connected");
    const firstWrite = ops.indexOf("write");
    expect(firstWrite).toBeGreaterThan(0);
    // From the first write on there are only writes, so no command slipped in between the steps of
    // the set-up.
    expect(ops.slice(firstWrite).every((op) => op === "write")).toBe(true);
    expect(most).toBe(1);
    // Every write that was started arrived at the cast exactly once. The number is not fixed at
    // 100, since it counts writes made rather than commands requested.
    expect(rig.cast.commands.length).toBe(ops.length - firstWrite);
  });

  it("sends no command before the control characteristic is known", async () => {
    const r = rig.build(undefined);
    // With no link there is nothing to wait for: the call resolves and the command is dropped, not
    // kept for a later connection.
    await r.source.sendCommand(1);
    expect(rig.central.written).toEqual([]);
  });
});

describe("against the cast simulator", () => {
  it("streams the simulator's telemetry, carries out its commands and reconnects after it restarts", async () => {
    // Uses its own simulator in place of the rig's scripted cast, which is never started here, so
    // the scan finds a single device.
    const sim = new CastSimulator(new VirtualBlePeripheral(rig.medium), new VirtualPermissions());
    await sim.start();
    const r = rig.build(undefined);
    await r.source.startScan();
    await settle();
    const [found] = r.scans.at(-1)!;
    expect(found?.name).toBe("Calmbrace");
    const connecting = r.source.connectTo(found!.id);
    await settle(1000);
    await connecting;
    expect(rig.logs).toContain("[BLE] connected to Calmbrace (fw sim-2.0)");
    await settle(1000);
    expect(r.motion.length).toBeGreaterThanOrEqual(10);
    expect(r.motion.at(-1)!.stillness).toBeCloseTo(97.6, 4);
    expect(r.vitals.at(-1)).toEqual({ heartRate: 78, spo2: 98, skinTemp: 32, airTemp: 24, humidity: 45 });
    expect(r.status.at(-1)).toEqual({ battery: 90, connected: true });

    // Masks out the two calibration bits, so the comparisons below do not depend on the other
    // flags.
    const axisFlags = () => r.elbow.at(-1)!.flags & (StatusFlag.axisSet | StatusFlag.axisCalibrating);
    await r.source.sendCommand(CastCommand.calibrateAxis);
    await settle(200);
    expect(sim.lastCommand).toBe(1);
    expect(axisFlags()).toBe(StatusFlag.axisCalibrating);
    // Calibration needs the elbow to move, so the simulator bends it by itself; after 3.2 s the
    // calibrating bit has given way to the set bit.
    sim.set((s) => (s.autoFlex = true));
    await settle(3200);
    expect(axisFlags()).toBe(StatusFlag.axisSet);
    sim.set((s) => (s.autoFlex = false));

    sim.fireEvent(8, 0);
    await settle();
    expect(r.events.map((e) => e.message)).toEqual(["Walking detected"]);

    await sim.stop();
    await settle();
    expect(r.source.connState).toBe("disconnected");
    await sim.start();
    // Long enough for the 2 s wait after a lost link and the new set-up.
    await settle(3000);
    expect(r.source.connState).toBe("connected");
    expect(r.events).toHaveLength(1); // the read of the events characteristic repeats the last one
    // The simulator is not part of the rig, so the shared clean-up does not reach it.
    sim.dispose();
  });
});
