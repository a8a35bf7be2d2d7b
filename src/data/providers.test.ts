/*
 * Checks that the telemetry providers pass a source's samples, events and link state on to whoever
 * watches them. Most tests build a harness around a simulated cast and let the real BLE source
 * find it on fake time; the last group overrides the source with a fake and pushes values by hand
 * on real time. In the simulated tests the clock has to be faked before the harness is created and
 * `ready` awaited before a provider is read, because reading the source provider already starts
 * the link. The current harness is shared through one variable, which the clean-up disposes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AsyncValue, Watchable } from "../core/state";
import { FakeTelemetrySource } from "../testing/fake_telemetry_source";
import { createHarness, type Harness } from "../testing/harness";
import { pairedDeviceProvider } from "./device_provider";
import { eventLogProvider } from "./event_log";
import type { MotionSample } from "./models/telemetry";
import {
  bleSourceProvider,
  connStateProvider,
  elbowStreamProvider,
  motionStreamProvider,
  statusStreamProvider,
  telemetrySourceProvider,
  vitalsStreamProvider,
} from "./providers";
import { BleTelemetrySource } from "./sources/ble_telemetry_source";

let h: Harness;

// The harness goes first, while the clock its timers were made on is still installed. One test
// disposes the harness itself, so disposing has to bear a second call.
afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

/** Lets the radio, the simulator's timers and the streams run for `ms`. */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Gives undefined while a provider is still loading or has failed, so an expectation on
 * `?.stillness` fails with a readable mismatch instead of throwing.
 */
function value<T>(v: AsyncValue<T>): T | undefined {
  return v.status === "data" ? v.value : undefined;
}

describe("telemetry providers on the simulated cast", () => {
  it("connect the source to the paired cast and stream its motion: stillness 97.6 for Still", async () => {
    vi.useFakeTimers();
    h = createHarness({ castPaired: true });
    await h.ready;
    const samples: MotionSample[] = [];
    h.container.read(telemetrySourceProvider).motionStream.listen((s) => samples.push(s));
    // Creates the stream provider before time runs; once created it stays subscribed, so the read
    // at the end finds its latest value.
    h.container.listen(motionStreamProvider, () => {});
    await run(2000);
    expect(h.container.read(bleSourceProvider)?.connState).toBe("connected");
    expect(h.cast.appConnected).toBe(true);
    expect(samples.length).toBeGreaterThan(5);
    expect(samples.at(-1)?.stillness).toBeCloseTo(97.6, 4);
    // The expected figures fit 100 − 120 × activity: 0.6 gives 28, and the 97.6 before it
    // corresponds to an activity of 0.02.
    h.cast.setActivity(0.6);
    await run(300);
    expect(value(h.container.read(motionStreamProvider))?.stillness).toBeCloseTo(28, 4);
  });

  it("give a screen that starts watching late the latest value at once", async () => {
    vi.useFakeTimers();
    h = createHarness({ castPaired: true });
    await h.ready;
    const streams: Watchable<unknown>[] = [
      motionStreamProvider,
      vitalsStreamProvider,
      elbowStreamProvider,
      statusStreamProvider,
    ];
    // All four are created before the clock moves, so each has taken in the values of the whole
    // 2.5 s.
    for (const p of streams) h.container.listen(p, () => {});
    await run(2500);
    const late: (MotionSample | undefined)[] = [];
    // With `fireImmediately` the callback runs without the clock moving, so the first entry is the
    // value the provider already held, not a new packet.
    h.container.listen(motionStreamProvider, (_prev, next) => late.push(value(next)), {
      fireImmediately: true,
    });
    expect(late[0]?.stillness).toBeCloseTo(97.6, 4);
    expect(value(h.container.read(vitalsStreamProvider))).toMatchObject({
      spo2: 98,
      skinTemp: 32,
      humidity: 45,
    });
    // The range has collapsed onto the one angle, 10, which the cast has been reporting.
    expect(value(h.container.read(elbowStreamProvider))).toMatchObject({ angle: 10, romMin: 10, romMax: 10 });
    expect(value(h.container.read(statusStreamProvider))).toEqual({ battery: 90, connected: true });
  });

  it("list the cast's events in the event log, newest first", async () => {
    vi.useFakeTimers();
    h = createHarness({ castPaired: true });
    await h.ready;
    h.container.listen(eventLogProvider, () => {});
    await run(1500);
    h.cast.fireEvent(1, 2);
    await run(50);
    // Fired 50 ms after the impact, so the wet warning must come first in the list.
    h.cast.fireEvent(5, 1);
    await run(50);
    expect(h.container.read(eventLogProvider).map((e) => [e.type, e.severity])).toEqual([
      ["wet", "warn"],
      ["impact", "high"],
    ]);
  });

  it("with no paired cast: the source exists and is idle, streams stay loading, the log stays empty", async () => {
    vi.useFakeTimers();
    h = createHarness();
    await h.ready;
    h.container.listen(motionStreamProvider, () => {});
    h.container.listen(statusStreamProvider, () => {});
    h.container.listen(connStateProvider, () => {});
    h.container.listen(eventLogProvider, () => {});
    // No value has ever been emitted, so the stream providers are still loading rather than
    // holding an empty sample.
    await run(3000);
    const source = h.container.read(bleSourceProvider);
    expect(source).toBeInstanceOf(BleTelemetrySource);
    expect(source?.connState).toBe("idle");
    expect(h.container.read(motionStreamProvider)).toEqual({ status: "loading" });
    expect(h.container.read(statusStreamProvider)).toEqual({ status: "loading" });
    expect(h.container.read(eventLogProvider)).toEqual([]);
    expect(h.cast.appConnected).toBe(false);
  });

  it("unpairing makes the source forget the cast: idle, and the keys are gone", async () => {
    vi.useFakeTimers();
    h = createHarness({ castPaired: true });
    await h.ready;
    const states: string[] = [];
    h.container.listen(connStateProvider, (_prev, next) => {
      if (next.status === "data") states.push(next.value);
    });
    await run(1500);
    expect(h.container.read(pairedDeviceProvider)?.id).toBe(h.castId);
    await h.container.read(pairedDeviceProvider.notifier).unpair();
    // Five seconds is longer than the source's reconnection delays of 2 s and 3 s, so a retry that
    // survived the unpairing would show up here.
    await run(5000);
    expect(h.container.read(bleSourceProvider)?.connState).toBe("idle");
    expect(states.at(-1)).toBe("idle");
    expect(h.store.entries.has("device.id")).toBe(false);
    expect(h.cast.appConnected).toBe(false);
  });

  it("dispose the source with the container", async () => {
    h = createHarness({ castPaired: true });
    await h.ready;
    const source = h.container.read(telemetrySourceProvider);
    h.dispose();
    // The container starts the source's disposal without waiting for it, so the closed stream has
    // to be polled for. This works because the test runs on the real clock.
    await vi.waitFor(() => expect(source.motionStream.isClosed).toBe(true));
  });
});

describe("telemetry providers on a source of another kind", () => {
  it("have no BLE source and a link state that never arrives", async () => {
    const fake = new FakeTelemetrySource();
    h = createHarness({ overrides: [telemetrySourceProvider.overrideWithValue(fake)] });
    // The fake is not a `BleTelemetrySource`, so the link-state provider falls back to a fresh
    // broadcast that nobody adds to and stays loading.
    expect(h.container.read(bleSourceProvider)).toBeUndefined();
    h.container.listen(connStateProvider, () => {});
    h.container.listen(motionStreamProvider, () => {});
    fake.motionStream.add({ at: new Date(), stillness: 50, accelMagnitude: 1, gyroMagnitude: 0 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.container.read(connStateProvider)).toEqual({ status: "loading" });
    expect(value(h.container.read(motionStreamProvider))?.stillness).toBe(50);
  });

  it("merge events recognised on the phone with the source's events in arrival order", async () => {
    const fake = new FakeTelemetrySource();
    h = createHarness({ overrides: [telemetrySourceProvider.overrideWithValue(fake)] });
    h.container.listen(eventLogProvider, () => {});
    // A zero timeout lets deliveries already queued reach the log. Flushing after each step fixes
    // the arrival order that the final list depends on.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    fake.eventStream.add({
      at: new Date(),
      type: "impact",
      severity: "high",
      message: "Impact detected (3.2 g)",
    });
    await flush();
    const t0 = Date.now();
    // Samples are 100 ms apart. Each dip to 0.3 (index 10 and 20) is followed 500 ms later by a
    // peak of 2.0 (index 15 and 25), so the pattern occurs twice, one second apart, and yields a
    // single log entry. The spacing lives in the `at` stamps; all samples are added at once.
    const jump = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0.3, 1, 1, 1, 1, 2.0, 1, 1, 1, 1, 0.3, 1, 1, 1, 1, 2.0];
    jump.forEach((a, i) =>
      fake.motionStream.add({
        at: new Date(t0 + i * 100),
        stillness: 50,
        accelMagnitude: a,
        gyroMagnitude: 0,
      }),
    );
    await flush();
    fake.eventStream.add({
      at: new Date(),
      type: "wet",
      severity: "warn",
      message: "Cast may be wet (0 %RH)",
    });
    await flush();
    expect(h.container.read(eventLogProvider).map((e) => e.message)).toEqual([
      "Cast may be wet (0 %RH)",
      "Jumping detected",
      "Impact detected (3.2 g)",
    ]);
  });
});
