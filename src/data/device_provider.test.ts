/*
 * Tests the paired-device record through a harness container whose telemetry source is a fake. A
 * test begins with `start`, which seeds the preferences and sets the shared `h`; the helpers and
 * `afterEach` work on that harness. Calls on the controller are checked against both the record in
 * memory and the stored keys. `restart` then loads a second controller from what was stored, which
 * separates a change that was persisted from one that only reached the state. The clock is frozen,
 * so times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, type Harness } from "../testing/harness";
import { FakeTelemetrySource } from "../testing/fake_telemetry_source";
import { pairedDeviceProvider } from "./device_provider";
import { telemetrySourceProvider } from "./providers";

/**
 * Months count from 0, so 11 is December. The 123 milliseconds show that the stored form keeps
 * them: the pairing test expects a string ending in "07:44.123".
 */
const now = new Date(2026, 11, 19, 20, 7, 44, 123);
/**
 * Spelled out here rather than taken from the controller, so that renaming a key there fails the
 * unpair test.
 */
const deviceKeys = ["device.id", "device.name", "device.pairedAt", "device.calibratedAt"];

let h: Harness;

function start(prefs: Record<string, string> = {}): Harness {
  h = createHarness({
    prefs,
    overrides: [telemetrySourceProvider.overrideWithValue(new FakeTelemetrySource())],
  });
  return h;
}

/** A new run over what the store persisted. */
function restart(): Harness {
  // The old harness is read and disposed before `start` replaces `h`; afterwards nothing would
  // refer to it, and `afterEach` would dispose only the new one.
  const stored: Record<string, string> = {};
  for (const [k, v] of h.store.entries) if (v.type === "string") stored[k] = v.value;
  h.dispose();
  return start(stored);
}

/**
 * Looked up on each call, because `restart` swaps `h`: a controller kept from before would belong
 * to the disposed harness.
 */
const controller = () => h.container.read(pairedDeviceProvider.notifier);
const record = () => h.container.read(pairedDeviceProvider);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

describe("pairedDeviceProvider", () => {
  it.each([
    ["nothing stored", {}],
    ["an empty identifier", { "device.id": "" }],
  ])("loads as unpaired with %s", (_name, prefs) => {
    start(prefs);
    expect(record()).toBeUndefined();
  });

  it("loads an identifier alone with the default name, now as pairing time and no calibration", () => {
    // The missing name and pairing time each have a fallback in loading, the latter `new Date()`,
    // which equals `now` only because the clock stands still. A missing calibration time has none
    // and stays undefined.
    start({ "device.id": "cast-1" });
    expect(record()).toMatchObject({ id: "cast-1", name: "Calmbrace", pairedAt: now });
    expect(record()?.calibratedAt).toBeUndefined();
  });

  it("loads stored times, and an unparsable calibration time as absent", () => {
    start({
      "device.id": "cast-1",
      "device.name": "Lea's cast",
      "device.pairedAt": "2026-03-04T05:06:07.089",
      "device.calibratedAt": "yesterday",
    });
    // The stored text has no zone and is read as local time: month 03 becomes index 2, and ".089"
    // becomes 89 ms.
    expect(record()).toMatchObject({ name: "Lea's cast", pairedAt: new Date(2026, 2, 4, 5, 6, 7, 89) });
    expect(record()?.calibratedAt).toBeUndefined();
  });

  it("pairs, calibrates and survives a restart", async () => {
    start();
    await controller().pair("cast-1", "Calmbrace");
    expect(h.prefs.getString("device.pairedAt")).toBe("2026-12-19T20:07:44.123");
    expect(record()).toMatchObject({ id: "cast-1", pairedAt: now });
    // Moves the clock on from 20:07:44.123, so that the calibration time differs from the pairing
    // time and a mix-up of the two would show.
    vi.setSystemTime(new Date(2026, 11, 19, 20, 30));
    await controller().recordCalibration();
    expect(h.prefs.getString("device.calibratedAt")).toBe("2026-12-19T20:30:00.000");
    // The clock now stands at 20:30, so a `pairedAt` equal to `now` can only come from the stored
    // string, not from the fallback to the current time.
    restart();
    expect(record()).toMatchObject({
      id: "cast-1",
      name: "Calmbrace",
      pairedAt: now,
      calibratedAt: new Date(2026, 11, 19, 20, 30),
    });
  });

  it("records no calibration while unpaired", async () => {
    start();
    await controller().recordCalibration();
    expect(record()).toBeUndefined();
    expect(h.prefs.containsKey("device.calibratedAt")).toBe(false);
  });

  it("clears the calibration when a second cast is paired, also after a restart", async () => {
    start({ "device.id": "cast-1", "device.calibratedAt": "2026-12-01T10:00:00.000" });
    expect(record()?.calibratedAt).toEqual(new Date(2026, 11, 1, 10));
    await controller().pair("cast-2", "Second");
    expect(record()).toMatchObject({ id: "cast-2", name: "Second" });
    expect(record()?.calibratedAt).toBeUndefined();
    // `pair` builds the new record without a calibration time, so the state alone would look right
    // even if the old key were still stored. Loading again proves that the key was removed.
    restart();
    expect(record()?.id).toBe("cast-2");
    expect(record()?.calibratedAt).toBeUndefined();
  });

  it("unpairs: all four keys are gone and a restart starts unpaired", async () => {
    start({
      "device.id": "cast-1",
      "device.name": "Calmbrace",
      "device.pairedAt": "2026-12-01T10:00:00.000",
      "device.calibratedAt": "2026-12-01T10:05:00.000",
    });
    await controller().unpair();
    expect(record()).toBeUndefined();
    // The key doubles as the assertion's message, so a failure names the entry that was left
    // behind.
    for (const key of deviceKeys) expect(h.store.entries.has(key), key).toBe(false);
    restart();
    expect(record()).toBeUndefined();
  });

  it("keeps the record when the store fails to persist it, without throwing", async () => {
    start();
    // Each failed write in `pair` is swallowed and the next one still runs, so the state is set at
    // the end and the awaited call does not reject.
    h.store.failWrites = new Error("disk full");
    await controller().pair("cast-1", "A");
    expect(record()?.id).toBe("cast-1");
    expect(h.logs.some((l) => l.startsWith("[prefs] write of device.id failed"))).toBe(true);
  });

  it("notifies watchers with each new record", async () => {
    start();
    const seen: (string | undefined)[] = [];
    h.container.listen(pairedDeviceProvider, (_prev, next) => seen.push(next?.id));
    await controller().pair("cast-1", "A");
    await controller().unpair();
    // `pair` makes four preference changes but assigns the state once, so watchers hear of it
    // once. The initial unpaired state is not reported.
    expect(seen).toEqual(["cast-1", undefined]);
  });
});
