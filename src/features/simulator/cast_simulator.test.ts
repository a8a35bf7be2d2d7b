/*
 * Drives CastSimulator against an in-memory peripheral stack and fake timers, so that starting,
 * notifying, reads, control writes and stopping can be checked without a radio. A test first
 * builds the pair through simulator(), then starts it; start() hands the stack its handlers, and
 * the tests call those directly to play the app's side. Packets the simulator sends are collected
 * by the recording stack and decoded again, partly by raw float index and partly with the app's
 * own protocol readers. The variables radio, sim and changes are shared by the whole file and
 * replaced whenever simulator() runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tuning } from "../../core/tuning";
import {
  CastUuid,
  liveMotionSample,
  readEventPacket,
  slowVitalsSample,
  viewOf,
} from "../../data/sources/cast_protocol";
import type { BlePeripheral, BlePeripheralHandlers, GattServiceSpec } from "../../platform/ble_peripheral";
import type { PermissionKind, PermissionStatus, Permissions } from "../../platform/permissions";
import { CastSimulator } from "./cast_simulator";

/** A peripheral stack that records what the simulator asks of it. */
class RecordingPeripheral implements BlePeripheral {
  supported = true;
  /**
   * Holds the method name whose step should reject, spelled exactly as it is passed to #step.
   */
  failOn: string | undefined;
  /**
   * Stays empty until start() gets past the permission and support checks, so a handler called
   * through ?. before that does nothing.
   */
  handlers: BlePeripheralHandlers = {};
  services: GattServiceSpec[] = [];
  advertised: { localName: string; serviceUuids: readonly string[] } | undefined;
  readonly calls: string[] = [];
  readonly sent: { uuid: string; value: Uint8Array }[] = [];

  /**
   * Logs the call before deciding its outcome, so a failing step still appears in calls; the stop
   * test relies on this to see which step came last.
   */
  #step(name: string): Promise<void> {
    this.calls.push(name);
    return this.failOn === name ? Promise.reject(new Error(`${name} broke`)) : Promise.resolve();
  }

  initialize() {
    return this.#step("initialize");
  }
  /**
   * Neither this nor setHandlers goes through #step, so they leave no entry in calls and the exact
   * start sequence asserted below omits them.
   */
  isSupported() {
    return Promise.resolve(this.supported);
  }
  setHandlers(handlers: BlePeripheralHandlers) {
    this.handlers = handlers;
  }
  clearServices() {
    this.services = [];
    return this.#step("clearServices");
  }
  addService(service: GattServiceSpec) {
    this.services.push(service);
    return this.#step("addService");
  }
  /**
   * The options are stored before the step settles, so advertised is set even when failOn makes
   * this call reject.
   */
  startAdvertising(options: { localName: string; serviceUuids: readonly string[] }) {
    this.advertised = options;
    return this.#step("startAdvertising");
  }
  stopAdvertising() {
    this.advertised = undefined;
    return this.#step("stopAdvertising");
  }
  updateValue(uuid: string, value: Uint8Array) {
    this.sent.push({ uuid, value });
    return this.#step("updateValue");
  }

  sentTo(uuid: string): Uint8Array[] {
    return this.sent.filter((s) => s.uuid === uuid).map((s) => s.value);
  }
}

/**
 * Grants whatever is asked for unless an override names that kind, so a test lists just its
 * refusals.
 */
function permissions(overrides: Partial<Record<PermissionKind, PermissionStatus>> = {}): Permissions {
  return {
    request: (kinds) => Promise.resolve(new Map(kinds.map((k) => [k, overrides[k] ?? "granted"]))),
  };
}

let radio: RecordingPeripheral;
let sim: CastSimulator;
let changes: number;

/**
 * The constant random value makes live packets repeatable. The counter is reset before the
 * listener is added, so changes counts this simulator's notifications alone.
 */
function simulator(perms = permissions()): CastSimulator {
  radio = new RecordingPeripheral();
  sim = new CastSimulator(radio, perms, { random: () => 0.75 });
  changes = 0;
  sim.addListener(() => changes++);
  return sim;
}

/**
 * The order matters: the connection handler exists only once start() has installed it. Connecting
 * also raises one change notification, so tests that compare counts take their baseline after
 * this.
 */
async function connected(): Promise<void> {
  await sim.start();
  radio.handlers.onConnectionChange?.("app-1", true);
}

const live = () => viewOf(radio.sentTo(CastUuid.live).at(-1) ?? new Uint8Array());
/**
 * Reads little-endian 32-bit fields, so index 2 is bytes 8 to 11. It starts at the beginning of
 * the underlying buffer and ignores any view offset; a missing packet reads as 0.
 */
const float = (bytes: Uint8Array | undefined, index: number) =>
  new DataView((bytes ?? new Uint8Array(64)).buffer).getFloat32(index * 4, true);

// The fake clock must be in place before start() calls setInterval, or advancing time would not
// fire the ticks.
beforeEach(() => vi.useFakeTimers());
// Disposing comes before the return to real timers, so the intervals are cleared on the same clock
// that created them.
afterEach(() => {
  sim.dispose();
  vi.useRealTimers();
  Tuning.reset();
});

describe("CastSimulator start", () => {
  it("publishes the cast's services in order and advertises as Calmbrace", async () => {
    simulator();
    await sim.start();
    expect(radio.calls).toEqual([
      "initialize",
      "clearServices",
      "addService",
      "addService",
      "addService",
      "startAdvertising",
    ]);
    expect(radio.services.map((s) => [s.uuid, s.primary, s.characteristics.map((c) => c.uuid)])).toEqual([
      [CastUuid.sensorService, true, [CastUuid.live, CastUuid.slow, CastUuid.control, CastUuid.events]],
      [CastUuid.batteryService, true, [CastUuid.batteryLevel]],
      [
        CastUuid.deviceInfoService,
        true,
        [CastUuid.manufacturerName, CastUuid.modelNumber, CastUuid.firmwareRevision],
      ],
    ]);
    // Index 2 follows the characteristic order asserted just above: live, slow, control, events.
    const control = radio.services[0]?.characteristics[2];
    expect(control).toMatchObject({
      properties: { write: true, writeWithoutResponse: true },
      permissions: { writeable: true },
    });
    const firmware = radio.services[2]?.characteristics[2]?.value;
    expect(new TextDecoder().decode(firmware)).toBe("sim-2.0");
    expect(radio.advertised).toEqual({ localName: "Calmbrace", serviceUuids: [CastUuid.sensorService] });
    expect(sim).toMatchObject({
      advertising: true,
      appConnected: false,
      status: 'Advertising as "Calmbrace"…',
    });
    // A successful start notifies once, at its very end, when the state and status are already
    // final.
    expect(changes).toBe(1);
  });

  // Any answer other than "granted" is treated alike, so a plain and a permanent refusal give the
  // same text.
  it.each([
    [
      "connect refused",
      { bluetoothConnect: "denied" },
      "Grant the “Nearby devices” permission, then tap Start",
    ],
    [
      "advertise refused for good",
      { bluetoothAdvertise: "permanentlyDenied" },
      "Grant the “Nearby devices” permission, then tap Start",
    ],
  ] as const)("stays stopped when %s", async (_name, refused, text) => {
    simulator(permissions(refused));
    await sim.start();
    expect(sim).toMatchObject({ advertising: false, status: text });
    expect(radio.advertised).toBeUndefined();
  });

  // The scan permission is requested with the other two, but its answer is not checked.
  it("starts without the scan permission", async () => {
    simulator(permissions({ bluetoothScan: "denied" }));
    await sim.start();
    expect(sim.advertising).toBe(true);
  });

  it("asks to turn Bluetooth on when the peripheral stack is not supported", async () => {
    simulator();
    radio.supported = false;
    await sim.start();
    expect(sim).toMatchObject({ advertising: false, status: "Turn ON Bluetooth, then tap Start" });
  });

  it("shows any other start error", async () => {
    simulator();
    radio.failOn = "startAdvertising";
    await sim.start();
    expect(sim).toMatchObject({ advertising: false, status: "Start failed: Error: startAdvertising broke" });
  });

  // The second call returns because the first sets its starting flag before its first await; the
  // third returns because advertising is already true.
  it("does nothing while advertising, and starts only once when asked twice at the same time", async () => {
    simulator();
    await Promise.all([sim.start(), sim.start()]);
    await sim.start();
    expect(radio.calls.filter((c) => c === "startAdvertising")).toHaveLength(1);
  });

  // stop() runs while start() still waits on initialize. It bumps the generation, so start() finds
  // itself superseded after the permission request and returns without touching the status.
  it("does not advertise when stopped while still starting", async () => {
    simulator();
    const starting = sim.start();
    await sim.stop();
    await starting;
    expect(sim).toMatchObject({ advertising: false, status: "Stopped" });
    expect(radio.advertised).toBeUndefined();
  });
});

describe("CastSimulator notifications", () => {
  // The timers already run after start(), but #notify drops their packets while no central is
  // connected.
  it("sends nothing until an app is connected", async () => {
    simulator();
    await sim.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(radio.sent).toEqual([]);
  });

  it("sends live packets every 100 ms and slow and battery values every second once connected", async () => {
    simulator();
    await connected();
    expect(sim.status).toBe("App connected");
    await vi.advanceTimersByTimeAsync(1000);
    expect(radio.sentTo(CastUuid.live)).toHaveLength(10);
    expect(radio.sentTo(CastUuid.slow)).toHaveLength(1);
    expect([...(radio.sentTo(CastUuid.batteryLevel)[0] ?? [])]).toEqual([90]);
  });

  // Both rows lie on 100 − 120 × level: 0.02 gives 97.6 and 0.6 gives 28.
  it.each([
    ["Still", 0.02, 97.6],
    ["Moving", 0.6, 28],
  ])("gives the app a stillness for %s", async (_name, level, stillness) => {
    simulator();
    await connected();
    sim.setActivity(level);
    await vi.advanceTimersByTimeAsync(100);
    const sample = liveMotionSample(live(), Tuning.stillnessK, new Date());
    expect(sample?.stillness).toBeCloseTo(stillness, 4);
  });

  it("builds the live packet from the current values", async () => {
    simulator();
    await connected();
    sim.setElbow(42);
    sim.setActivity(0.5);
    await vi.advanceTimersByTimeAsync(100);
    const packet = radio.sentTo(CastUuid.live).at(-1);
    expect(packet).toHaveLength(64);
    // r = 0.75, so x = 0.5 × 0.25 × 2 = 0.25
    const fields = Array.from({ length: 16 }, (_, i) => float(packet, i));
    // Rounding to three decimals absorbs 32-bit float error. The second field is the default
    // flags, 0x17f = 383, and the third is the elbow angle just set.
    expect(fields.map((f) => Math.round(f * 1000) / 1000)).toEqual([
      2, 383, 42, 0.5, 0.125, 0.125, 1.25, 0, 0, 75, 0, 0, 1, 0, 0, 0,
    ]);
  });

  it("sends heart rate and SpO2 only while the pulse-oximeter flag is set", async () => {
    simulator();
    await connected();
    await vi.advanceTimersByTimeAsync(1000);
    // Clears the flag, which is set by default: 0x17f ^ 0x100 = 0x07f, so the second slow packet
    // goes out without it.
    sim.toggleFlag(0x100);
    await vi.advanceTimersByTimeAsync(1000);
    const [withOximeter, without] = radio.sentTo(CastUuid.slow);
    expect([float(withOximeter, 1), float(withOximeter, 8), float(withOximeter, 9)]).toEqual([383, 78, 98]);
    expect(float(without, 1)).toBe(0x07f);
    expect(float(without, 8)).toBeNaN();
    expect(float(without, 9)).toBeNaN();
    // The app reads them only under the flag.
    expect(slowVitalsSample(viewOf(withOximeter ?? new Uint8Array()), 383)).toEqual({
      heartRate: 78,
      spo2: 98,
      skinTemp: 32,
      airTemp: 24,
      humidity: 45,
    });
    expect(slowVitalsSample(viewOf(without ?? new Uint8Array()), 0x07f)).toEqual({
      skinTemp: 32,
      airTemp: 24,
      humidity: 45,
    });
  });

  it("sweeps the elbow between about 4° and 130° with auto-flex, widening the range", async () => {
    simulator();
    await connected();
    sim.set((s) => {
      s.autoFlex = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.angle).toBeCloseTo(Math.sin(0.06) * 63 + 67, 6);
    // With the first tick this makes 111 steps of 0.06, a phase of 6.66, just over one full turn
    // of 2π. The sweep 67 ± 63 has therefore passed near both 130 (tick 26) and 4 (tick 79).
    await vi.advanceTimersByTimeAsync(11_000);
    expect(sim.romMin).toBeLessThan(4.1);
    expect(sim.romMax).toBeGreaterThan(129.9);
    expect(float(radio.sentTo(CastUuid.live).at(-1), 2)).toBeCloseTo(sim.angle, 3);
  });

  // Of the 20 live and 2 slow ticks in two seconds, just the slow ones notify listeners here; a
  // baseline taken before connecting would count the connection too.
  it("tells the screen once a second but not on every live packet", async () => {
    simulator();
    await connected();
    const before = changes;
    await vi.advanceTimersByTimeAsync(2000);
    expect(changes - before).toBe(2);
  });

  // The packet is stored before #notify drops it, and the sequence number grows even for an
  // undelivered event, which is why the second event carries 2.
  it("keeps an event fired before any app connects for later reads", async () => {
    simulator();
    await sim.start();
    expect([...(radio.handlers.onRead?.(CastUuid.events) ?? [])]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    sim.fireEvent(1, 2);
    expect(radio.sentTo(CastUuid.events)).toEqual([]);
    radio.handlers.onConnectionChange?.("app-1", true);
    sim.fireEvent(9, 2);
    const read = radio.handlers.onRead?.(CastUuid.events);
    expect(readEventPacket(viewOf(read ?? new Uint8Array()))).toEqual({
      code: 9,
      severity: 2,
      sequence: 2,
      value: 0,
    });
    expect(radio.sentTo(CastUuid.events)).toEqual([read]);
  });

  // Centrals are kept by id in a set, so the simulator counts as connected until the last one
  // leaves.
  it("goes back to advertising when the app disconnects, and stays connected while another app is", async () => {
    simulator();
    await connected();
    radio.handlers.onConnectionChange?.("app-2", true);
    radio.handlers.onConnectionChange?.("app-1", false);
    expect(sim).toMatchObject({ appConnected: true, status: "App connected" });
    radio.handlers.onConnectionChange?.("app-2", false);
    expect(sim).toMatchObject({ appConnected: false, status: "Advertising…" });
  });

  // Rejections of updateValue must be swallowed inside the simulator; one that escaped would
  // surface as an unhandled rejection and fail the run.
  it("ignores failed notifications", async () => {
    simulator();
    await connected();
    radio.failOn = "updateValue";
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.status).toBe("App connected");
  });
});

describe("CastSimulator reads and commands", () => {
  // The upper-case row covers stacks that report UUIDs in another case: the read handler
  // lower-cases them before matching.
  it.each([
    [CastUuid.manufacturerName, "Calmbrace (sim)"],
    [CastUuid.modelNumber.toUpperCase(), "CB-SIM"],
    [CastUuid.firmwareRevision, "sim-2.0"],
  ])("answers a read of %s with its text", async (uuid, text) => {
    simulator();
    await sim.start();
    expect(new TextDecoder().decode(radio.handlers.onRead?.(uuid))).toBe(text);
  });

  it("answers reads of live, slow and battery with fresh values, and nothing for others", async () => {
    simulator();
    await sim.start();
    // An out-of-range battery level is accepted as it is and limited to 100 when the value is
    // built.
    sim.set((s) => {
      s.battery = 150;
    });
    expect(radio.handlers.onRead?.(CastUuid.live)).toHaveLength(64);
    expect(radio.handlers.onRead?.(CastUuid.slow)).toHaveLength(40);
    expect([...(radio.handlers.onRead?.(CastUuid.batteryLevel) ?? [])]).toEqual([100]);
    expect(radio.handlers.onRead?.(CastUuid.control)).toBeUndefined();
  });

  // All rows start from angle 50, range 10 to 50 and flags 0x17f ^ 0x040 = 0x13f. Command 1 then
  // adds 0x080, giving 0x1bf. The extra 1 in the last row shows that bytes after the first are
  // ignored.
  it.each([
    [
      "1 starts an axis calibration",
      [1],
      { lastCommand: 1, flags: 0x1bf, angle: 50, romMin: 10, romMax: 50 },
    ],
    [
      "2 sets the angle and the range to 0",
      [2],
      { lastCommand: 2, flags: 0x13f, angle: 0, romMin: 0, romMax: 0 },
    ],
    ["3 makes the range a point at the angle", [3], { lastCommand: 3, angle: 50, romMin: 50, romMax: 50 }],
    ["7 is only recorded", [7, 1], { lastCommand: 7, flags: 0x13f, angle: 50, romMin: 10, romMax: 50 }],
  ])("command %s", async (_name, bytes, expected) => {
    simulator();
    await sim.start();
    sim.setElbow(50);
    sim.toggleFlag(0x040);
    radio.handlers.onWrite?.(CastUuid.control, Uint8Array.from(bytes));
    expect(sim).toMatchObject(expected);
  });

  // The rows hold functions because radio and sim do not exist yet when the table is built; they
  // are looked up when begin() runs.
  it.each([
    ["command 1", () => radio.handlers.onWrite?.(CastUuid.control, Uint8Array.of(1))],
    ["the axis-calibrating chip", () => sim.toggleFlag(0x080)],
  ])(
    "%s reports the calibration in progress until the elbow has bent for 3 s, then the axis set",
    async (_name, begin) => {
      simulator();
      await connected();
      // Command 1 clears the axis-set bit itself but the chip does not, so it is cleared here to
      // give both rows the same start.
      sim.toggleFlag(0x040);
      begin();
      const flags = () => float(radio.sentTo(CastUuid.live).at(-1), 1);
      // Held still, it waits for the bending however long it takes.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(flags() & 0x0c0).toBe(0x080);
      sim.setElbow(60);
      sim.set((s) => {
        s.autoFlex = true;
      });
      // Bending is counted in live ticks that see a new angle, 100 ms apiece: 28 ticks make 2800
      // ms, still short of 3000. The next 300 ms bring the 30th tick, which completes the
      // calibration.
      await vi.advanceTimersByTimeAsync(2_800);
      expect(flags() & 0x0c0).toBe(0x080);
      await vi.advanceTimersByTimeAsync(300);
      expect(flags() & 0x0c0).toBe(0x040);
      expect(sim.flags).toBe(0x17f);
    },
  );

  // Both writes are dropped before the command is recorded or listeners are told. The second
  // carries 2, which would zero the angle if it were accepted.
  it.each([
    ["an empty write", CastUuid.control, []],
    ["a write to another characteristic", CastUuid.live, [2]],
  ])("ignores %s", async (_name, uuid, bytes) => {
    simulator();
    await sim.start();
    const before = changes;
    radio.handlers.onWrite?.(uuid, Uint8Array.from(bytes));
    expect(sim.lastCommand).toBe(-1);
    expect(changes).toBe(before);
  });
});

describe("CastSimulator stop and dispose", () => {
  it("stops the timers and advertising, then clears the services, keeping the values", async () => {
    simulator();
    await connected();
    sim.setActivity(0.6);
    await sim.stop();
    expect(radio.calls.slice(-2)).toEqual(["stopAdvertising", "clearServices"]);
    expect(sim).toMatchObject({ advertising: false, appConnected: false, status: "Stopped", activity: 0.6 });
    const sent = radio.sent.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(radio.sent).toHaveLength(sent);
    await sim.start();
    expect(sim).toMatchObject({ advertising: true, activity: 0.6 });
  });

  // Both stack calls share one try block, so a failed stopAdvertising skips clearServices, while
  // the state is reset after the catch either way.
  it("ends stopping early on an error but still reports stopped", async () => {
    simulator();
    await sim.start();
    radio.failOn = "stopAdvertising";
    await sim.stop();
    expect(radio.calls.at(-1)).toBe("stopAdvertising");
    expect(sim.status).toBe("Stopped");
  });

  // The handlers stay installed after stop(), so a late disconnect still arrives; the status is
  // left alone because advertising is already false.
  it("keeps the status stopped when the link ends after stopping", async () => {
    simulator();
    await connected();
    await sim.stop();
    radio.handlers.onConnectionChange?.("app-1", false);
    expect(sim.status).toBe("Stopped");
  });

  it("stops advertising on dispose and notifies nobody afterwards", async () => {
    simulator();
    await sim.start();
    const before = changes;
    // stop() runs up to its first await inside dispose(), and the disposed flag is set right
    // after. When stop() resumes, its change notification is suppressed, so the count stays put.
    sim.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(radio.advertised).toBeUndefined();
    expect(changes).toBe(before);
  });
});
