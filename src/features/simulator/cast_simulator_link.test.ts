/*
 * Runs the app's providers against a simulated cast on a faked clock and checks both directions:
 * commands from the app change the cast, and values or events set on the cast turn up in the app.
 * Tests start with linked(), which waits for the connection, except the hand-over test, whose
 * first event has to fire before the link exists. Radio traffic arrives as the clock is advanced,
 * so most checks follow an advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tuning } from "../../core/tuning";
import { exerciseProvider } from "../../data/exercise_provider";
import type { VitalsSample } from "../../data/models/telemetry";
import { bleSourceProvider, telemetrySourceProvider } from "../../data/providers";
import { eventLogProvider } from "../../data/event_log";
import { createHarness, type Harness } from "../../testing/harness";

// The simulator as the app sees it: simulated cast → in-process radio → BLE telemetry source.
let h: Harness;

beforeEach(() => {
  // Starting at 16:00 local time keeps midnight out of reach: the longest test advances about 45
  // s, so repsToday stays within one day.
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 16, 0, 0) });
});

afterEach(() => {
  // Disposed while the fake timers are still in place, so whatever the harness cancels belongs to
  // the clock it was started on.
  h.dispose();
  Tuning.reset();
  vi.useRealTimers();
});

async function linked(): Promise<Harness> {
  h = createHarness({ castPaired: true });
  await h.ready;
  // Reading the provider brings the source up; the 1500 ms then give it time to connect, and the
  // expectation stops a test early if it did not.
  h.container.read(telemetrySourceProvider);
  await vi.advanceTimersByTimeAsync(1500);
  expect(h.container.read(bleSourceProvider)?.connState).toBe("connected");
  return h;
}

const source = () => {
  const s = h.container.read(bleSourceProvider);
  if (!s) throw new Error("no BLE source");
  return s;
};

describe("the simulated cast seen by the app", () => {
  it("carries out the app's commands: 2 zeroes angle and range, 3 makes the range a point", async () => {
    await linked();
    h.cast.setElbow(40);
    await source().sendCommand(2);
    await vi.advanceTimersByTimeAsync(50);
    expect(h.cast).toMatchObject({ lastCommand: 2, angle: 0, romMin: 0, romMax: 0 });
    h.cast.setElbow(35);
    // With the range at 0 to 0, 35 and 60 can only raise its top, giving 0 to 60; command 3 then
    // collapses it to the current 60.
    h.cast.setElbow(60);
    expect(h.cast).toMatchObject({ romMin: 0, romMax: 60 });
    await source().sendCommand(3);
    await vi.advanceTimersByTimeAsync(50);
    expect(h.cast).toMatchObject({ lastCommand: 3, romMin: 60, romMax: 60 });
  });

  it("counts one repetition per auto-flex swing once the axis is calibrated", async () => {
    await linked();
    h.container.read(exerciseProvider.notifier).beginExercise();
    h.cast.toggleFlag(0x040);
    h.cast.set((s) => {
      s.autoFlex = true;
    });
    // About 10.5 s a swing; without the axis flag nothing counts.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(h.container.read(exerciseProvider).repsToday).toBe(0);
    await source().sendCommand(1);
    // Three swings of 10,472 ms. The sweep is already under way when command 1 arrives, so a swing
    // cut at either end may not count, hence 2 or 3.
    await vi.advanceTimersByTimeAsync(3 * 10_472);
    const reps = h.container.read(exerciseProvider).repsToday;
    expect(reps).toBeGreaterThanOrEqual(2);
    expect(reps).toBeLessThanOrEqual(3);
  });

  it("follows the simulator's heart-rate and SpO2 sliders while its pulse-ox flag is set, and has neither without", async () => {
    await linked();
    const vitals: VitalsSample[] = [];
    source().vitalsStream.listen((v) => vitals.push(v));
    h.cast.set((s) => {
      s.heartRate = 150.4;
      s.spo2 = 91;
    });
    await vi.advanceTimersByTimeAsync(5000);
    h.cast.toggleFlag(0x100);
    await vi.advanceTimersByTimeAsync(5000);
    const readings = vitals.map((v) => [v.heartRate, v.spo2]);
    expect(readings.length).toBeGreaterThanOrEqual(9);
    // One slow packet may have been on its way while the flag changed.
    expect(readings.slice(0, 4)).toEqual(Array(4).fill([150, 91]));
    expect(readings.slice(-4)).toEqual(Array(4).fill([undefined, undefined]));
  });

  it("hands over an event fired before the app connected when the app reads the events characteristic", async () => {
    h = createHarness({ castPaired: true });
    await h.ready;
    h.cast.fireEvent(9, 2);
    h.container.listen(eventLogProvider, () => {});
    await vi.advanceTimersByTimeAsync(1500);
    h.cast.fireEvent(8, 0);
    await vi.advanceTimersByTimeAsync(100);
    // The log is newest first: code 8, sent over the live link, comes before code 9, which was
    // fired earlier.
    expect(h.container.read(eventLogProvider).map((e) => [e.type, e.severity])).toEqual([
      ["walking", "info"],
      ["castRemoved", "high"],
    ]);
  });

  // Rows that start past a limit show that the reading is kept: max(39.2, 38.5) stays 39.2 and
  // min(8, 15) stays 8. The impact is computed from activity, 3 + 0.6 × 2.5 = 4.5 g. An empty
  // "after" checks no field of the cast.
  it.each([
    { code: 1, before: { activity: 0.6 }, message: "Impact detected (4.5 g)", after: {} },
    { code: 3, before: {}, message: "Skin temperature high (38.5 °C)", after: { skinTemp: 38.5 } },
    {
      code: 3,
      before: { skinTemp: 39.2 },
      message: "Skin temperature high (39.2 °C)",
      after: { skinTemp: 39.2 },
    },
    { code: 4, before: {}, message: "Skin temperature low (28.0 °C)", after: { skinTemp: 28 } },
    { code: 5, before: {}, message: "Cast may be wet (90 %RH)", after: { humidity: 90 } },
    { code: 6, before: {}, message: "Elbow over-flexed (140°)", after: { angle: 140, romMax: 140 } },
    { code: 7, before: {}, message: "Battery low (15 %)", after: { battery: 15 } },
    { code: 7, before: { battery: 8 }, message: "Battery low (8 %)", after: { battery: 8 } },
    { code: 9, before: {}, message: "Cast may have been removed", after: {} },
  ])(
    "event $code reads $message, and the values sent after it agree",
    async ({ code, before, message, after }) => {
      await linked();
      h.container.listen(eventLogProvider, () => {});
      h.cast.set((s) => Object.assign(s, before));
      const vitals: VitalsSample[] = [];
      source().vitalsStream.listen((v) => vitals.push(v));
      h.cast.fireEvent(code, 1);
      await vi.advanceTimersByTimeAsync(1100);
      expect(h.container.read(eventLogProvider)[0]?.message).toBe(message);
      expect(h.cast).toMatchObject(after);
      // If no sample came, this is undefined and the closeness checks fail, so a silent stream
      // cannot pass.
      const last = vitals.at(-1);
      expect(last?.skinTemp).toBeCloseTo(h.cast.skinTemp, 4);
      expect(last?.humidity).toBeCloseTo(h.cast.humidity, 4);
    },
  );

  it("reports the battery level and follows a stop and a new start of the simulator", async () => {
    await linked();
    h.cast.set((s) => {
      s.battery = 42;
    });
    const levels: number[] = [];
    source().statusStream.listen((st) => levels.push(st.battery));
    await vi.advanceTimersByTimeAsync(1100);
    expect(levels.at(-1)).toBe(42);
    await h.cast.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(source().connState).toBe("disconnected");
    await h.cast.start();
    // No call from the test reconnects the app; the source has to find the cast again by itself
    // within these 5 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(source().connState).toBe("connected");
    expect(h.cast.status).toBe("App connected");
  });
});
