/*
 * Feeds synthetic motion samples into a recognizer and compares the events it emits. Time comes
 * from the samples' own timestamps, so seconds of motion are fed at once without waiting, and a
 * later feed has to continue where the earlier one ended. The helpers build either rest with
 * single outliers, for jumps and falls, or a smooth swing, for runs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Broadcast } from "../core/broadcast";
import { Tuning } from "../core/tuning";
import { ActivityRecognizer } from "./activity_recognizer";
import type { CastEvent, MotionSample } from "./models/telemetry";

/**
 * Far later than the epoch, where the recognizer's last-event times start, so no cooldown holds
 * back the first event.
 */
const t0 = new Date(2026, 5, 1, 10, 0, 0).getTime();

function sample(ms: number, accelMagnitude: number): MotionSample {
  // Only the time and the acceleration magnitude are read by the recognizer; the other fields are
  // fillers.
  return { at: new Date(t0 + ms), stillness: 90, accelMagnitude, gyroMagnitude: 0 };
}

/** Samples every `stepMs` from `fromMs` (inclusive) to `toMs` (exclusive), magnitude from `f`. */
function series(fromMs: number, toMs: number, stepMs: number, f: (ms: number) => number): MotionSample[] {
  const out: MotionSample[] = [];
  for (let ms = fromMs; ms < toMs; ms += stepMs) out.push(sample(ms, f(ms)));
  return out;
}

/** Resting at 1 g at 10 Hz, except the given moments. */
function restWith(toMs: number, moments: Record<number, number>): MotionSample[] {
  return series(0, toMs, 100, (ms) => moments[ms] ?? 1.0);
}

/** A swing between 1 g and `peak` at `hz`, sampled at 50 Hz. */
function swing(hz: number, peak: number, fromMs: number, toMs: number): MotionSample[] {
  // The swing starts at 1 g and returns there once per cycle, which makes one step per cycle. Its
  // mean deviation is about half of peak - 1: 0.4 for a peak of 1.8, but 0.125 for 1.25.
  const mid = (1 + peak) / 2;
  const half = (peak - 1) / 2;
  return series(fromMs, toMs, 20, (ms) => mid - half * Math.cos((2 * Math.PI * hz * ms) / 1000));
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function recognizer() {
  const motion = new Broadcast<MotionSample>();
  const rec = new ActivityRecognizer(motion);
  const events: CastEvent[] = [];
  rec.events.listen((e) => events.push(e));
  const feed = async (samples: readonly MotionSample[]) => {
    for (const s of samples) motion.add(s);
    await flush();
  };
  return { rec, events, feed };
}

// Tuning is shared by all tests, so a changed cadence limit would leak into the next one.
afterEach(() => Tuning.reset());

describe("ActivityRecognizer", () => {
  it("detects nothing with fewer than 10 samples in the window, then at the tenth", async () => {
    const { events, feed } = recognizer();
    // The impact at index 2 already has its six later samples at the ninth sample, so only the
    // minimum window size holds the fall back until the tenth.
    const fall = [1.0, 0.2, 3.0, 1, 1, 1, 1, 1, 1];
    await feed(fall.map((a, i) => sample(i * 100, a)));
    expect(events).toEqual([]);
    await feed([sample(900, 1.0)]);
    expect(events.map((e) => e.message)).toEqual(["Possible fall detected"]);
  });

  it("keeps only the last 3 s: ten samples 400 ms apart are not enough", async () => {
    const { events, feed } = recognizer();
    // At 3600 ms the samples at 0 and 400 have dropped out, leaving eight. The free fall at 800 is
    // still inside, so the sample minimum alone prevents the event.
    const mags = [1.0, 1.0, 0.2, 3.0, 1, 1, 1, 1, 1, 1];
    await feed(mags.map((a, i) => sample(i * 400, a)));
    expect(events).toEqual([]);
  });

  it("counts two jumps within 3 s once, and a third pair inside the cooldown not at all", async () => {
    const { events, feed } = recognizer();
    // The event comes at 2500. At 5000 the take-offs at 2000 and 4500 would make a pair, but only
    // 2500 ms have passed; when the cooldown ends at 7500, just the last jump is left in the
    // window.
    await feed(restWith(9000, { 1000: 0.3, 1500: 2.0, 2000: 0.3, 2500: 2.0, 4500: 0.3, 5000: 2.0 }));
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: "jumping", severity: "warn", message: "Jumping detected" });
  });

  it("does not count a landing more than 0.6 s after the take-off", async () => {
    const { events, feed } = recognizer();
    // Both landings come 700 ms after their take-off, past the 600 ms limit.
    await feed(restWith(5000, { 1000: 0.3, 1700: 2.0, 2000: 0.3, 2700: 2.0 }));
    expect(events).toEqual([]);
  });

  it("detects a jump again once the 5 s cooldown is over", async () => {
    const { events, feed } = recognizer();
    const pairs = { 1000: 0.3, 1500: 2.0, 2000: 0.3, 2500: 2.0, 8000: 0.3, 8500: 2.0, 9000: 0.3, 9500: 2.0 };
    await feed(restWith(11000, pairs));
    expect(events.map((e) => e.type)).toEqual(["jumping", "jumping"]);
  });

  it("reports a free fall, a 3 g impact and lying still as a possible fall", async () => {
    const { events, feed } = recognizer();
    // All within 0.1 of 1 g, so six samples after the impact the test is 10 × 6 = 60 against 7 × 6
    // = 42, and the fall is reported.
    const quiet = [1.03, 0.97, 1.05, 0.95, 1.0, 1.02, 0.98];
    const moments: Record<number, number> = { 1000: 0.2, 1300: 3.0 };
    quiet.forEach((a, i) => (moments[1400 + i * 100] = a));
    await feed(restWith(2500, moments));
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: "fall", severity: "high", message: "Possible fall detected" });
    // The event carries the wall-clock time of its emission, not the sample's time, so no exact
    // value can be expected.
    expect(events[0]?.at).toBeInstanceOf(Date);
  });

  it("does not report a fall when fewer than 70 % of the samples after the impact are near 1 g", async () => {
    const { events, feed } = recognizer();
    // Just two of these ten count as quiet: 10 × 2 = 20 stays below 7 × 10 = 70.
    const restless = [1.5, 0.6, 1.4, 1.0, 1.6, 0.7, 1.0, 1.5, 0.7, 1.3];
    const moments: Record<number, number> = { 1000: 0.2, 1300: 3.0 };
    restless.forEach((a, i) => (moments[1400 + i * 100] = a));
    await feed(restWith(2400, moments));
    expect(events.filter((e) => e.type === "fall")).toEqual([]);
  });

  it("recognises a run at about 3 Hz with a large swing", async () => {
    const { events, feed } = recognizer();
    await feed(swing(3, 1.8, 0, 3000));
    expect(events).toHaveLength(1);
    const e = events[0];
    expect(e).toMatchObject({ type: "running", severity: "warn" });
    // Whole steps are divided by the window's span, so the result is coarse: 4 steps in 1.5 s read
    // as 2.7 Hz. Hence the tolerance around 3.
    const cadence = Number(/^Running detected \((\d+\.\d) Hz\)$/.exec(e?.message ?? "")?.[1]);
    expect(cadence).toBeGreaterThanOrEqual(2.6);
    expect(cadence).toBeLessThanOrEqual(3.4);
  });

  it.each([
    ["a small swing (mean deviation below 0.35)", 3, 1.25],
    ["a cadence above 4 Hz", 5, 1.8],
  ])("recognises no run for %s", async (_name, hz, peak) => {
    const { events, feed } = recognizer();
    await feed(swing(hz, peak, 0, 6000));
    expect(events).toEqual([]);
  });

  it("waits 8 s after a run event before the next", async () => {
    const { events, feed } = recognizer();
    // A run needs a span of 1.5 s, so the first event comes no earlier than that and the next no
    // earlier than 9.5 s, after this feed.
    await feed(swing(3, 1.8, 0, 9000));
    expect(events).toHaveLength(1);
    await feed(swing(3, 1.8, 9000, 12000));
    expect(events.map((e) => e.type)).toEqual(["running", "running"]);
  });

  it("stops recognising a 3 Hz run at once when the lower cadence limit is raised to 3.5", async () => {
    const { events, feed } = recognizer();
    // Stops short of the 1.5 s span, so nothing can be recognised before the limit changes.
    await feed(swing(3, 1.8, 0, 1400));
    Tuning.runCad = 3.5;
    await feed(swing(3, 1.8, 1400, 6000));
    expect(events).toEqual([]);
    Tuning.runCad = 2.2;
    await feed(swing(3, 1.8, 6000, 7000));
    expect(events.map((e) => e.type)).toEqual(["running"]);
  });

  it("emits nothing after dispose", async () => {
    const { rec, events, feed } = recognizer();
    await rec.dispose();
    await feed(restWith(3000, { 1000: 0.3, 1500: 2.0, 2000: 0.3, 2500: 2.0 }));
    expect(events).toEqual([]);
  });

  it("ignores samples without a usable time or magnitude", async () => {
    const { events, feed } = recognizer();
    // The 0.2 would count as a take-off if the invalid time were let in, and the infinite
    // magnitude below would spoil the deviation sum.
    const broken = { at: new Date(Number.NaN), stillness: 0, accelMagnitude: 0.2, gyroMagnitude: 0 };
    await feed([broken, sample(0, Number.POSITIVE_INFINITY)]);
    await feed(restWith(3000, { 1000: 0.3, 1500: 2.0, 2000: 0.3, 2500: 2.0 }));
    expect(events.map((e) => e.type)).toEqual(["jumping"]);
  });
});
