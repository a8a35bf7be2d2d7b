/*
 * Feeds streams of time and acceleration magnitude to ActivityRecognizer and compares what it
 * detects with two references: results stored in a fixture, and a separate scan over the same
 * stream. The detections helper pushes a stream through a new recognizer sample by sample and tags
 * every event with the index of the sample that caused it, so a detection that comes one sample
 * late fails the comparison. The streams are the recorded one, the same one with its time
 * stretched, randomly built ones, and a hand-made one whose clock jumps back. Tuning is shared by
 * the whole module, so it is reset after each test.
 */
import fc from "fast-check";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Broadcast } from "../core/broadcast";
import { Tuning } from "../core/tuning";
import { windowScanDetections, type Detection } from "../testing/window_scan_detections";
import { ActivityRecognizer } from "./activity_recognizer";
import type { MotionSample } from "./models/telemetry";

const fixtures = join(import.meta.dirname, "..", "testing", "fixtures");
const t0 = new Date(2026, 5, 1, 10, 0, 0).getTime();

afterEach(() => Tuning.reset());

type Stream = readonly (readonly [number, number])[];

/** The recorded stream: runs, jumps, falls, rests and gaps at 10, 25 and 50 Hz with jittered timing. */
function recordedStream(): Stream {
  // The trim matters: a final newline would otherwise yield one more line, read as a sample at t0
  // with magnitude NaN.
  return readFileSync(join(fixtures, "recognizer_stream.txt"), "utf8")
    .trim()
    .split("\n")
    .map((line) => {
      const [ms, magnitude] = line.split(" ");
      return [t0 + Number(ms), Number(magnitude)] as const;
    });
}

interface Recorded extends Detection {
  readonly severity: string;
}

// What the recognizer detected on the recorded stream while it still rescanned its window for every sample.
const recorded = JSON.parse(readFileSync(join(fixtures, "recognizer_stream.expected.json"), "utf8")) as {
  atDefault: Recorded[];
  atRunCad3: Recorded[];
};

async function detections(stream: Stream): Promise<Recorded[]> {
  const motion = new Broadcast<MotionSample>();
  const recognizer = new ActivityRecognizer(motion);
  const found: Recorded[] = [];
  // Declared outside the loop because the listener reads it when an event arrives, which is while
  // the loop still stands at the sample that caused it.
  let sample = 0;
  recognizer.events.listen((e) =>
    found.push({ sample, type: e.type as Detection["type"], severity: e.severity, message: e.message }),
  );
  for (; sample < stream.length; sample++) {
    const [t, a] = stream[sample] ?? [Number.NaN, Number.NaN];
    // The handler is called directly rather than through the broadcast. Stillness and gyro are
    // held constant, so results can differ through time and acceleration alone.
    recognizer._onMotion({ at: new Date(t), stillness: 50, accelMagnitude: a, gyroMagnitude: 0 });
    // Events are delivered a microtask later; this keeps each one with the sample that made it.
    await Promise.resolve();
  }
  await recognizer.dispose();
  return found;
}

/**
 * The scan reports no severity, and toEqual would fail on the extra key.
 */
const withoutSeverity = (list: readonly Recorded[]): Detection[] =>
  list.map(({ sample, type, message }) => ({ sample, type, message }));

describe("ActivityRecognizer against the window scan", () => {
  it("detects on the recorded stream exactly what it detected when it rescanned the window", async () => {
    const stream = recordedStream();
    expect(await detections(stream)).toEqual(recorded.atDefault);
    expect(windowScanDetections(stream)).toEqual(withoutSeverity(recorded.atDefault));
    // Changed after both comparisons at the default value. The next call to detections builds a
    // new recognizer, so no window filled under the old value carries over.
    Tuning.runCad = 3.0;
    expect(await detections(stream)).toEqual(recorded.atRunCad3);
    // Guards against an empty agreement: the equalities above would also hold for a recording in
    // which nothing happens.
    expect(recorded.atDefault.map((d) => d.type)).toEqual(
      expect.arrayContaining(["running", "jumping", "fall"]),
    );
  });

  it("agrees with the scan on the recorded stream played slower and faster", async () => {
    // The factor scales the offsets from t0, so samples 100 ms apart become 50, 200 or 700 ms
    // apart while their magnitudes stay the same.
    for (const factor of [0.5, 2, 7]) {
      // Whole milliseconds, as a Date holds them.
      const stream = recordedStream().map(([t, a]) => [t0 + Math.round((t - t0) * factor), a] as const);
      expect(withoutSeverity(await detections(stream))).toEqual(windowScanDetections(stream));
    }
  });

  it("agrees with the scan on random streams of rests, runs, jumps, falls, gaps and clock steps", async () => {
    const around = (g: number, spread: number) =>
      fc.double({ min: g - spread, max: g + spread, noNaN: true });
    // Pieces of motion near the detectors' edges: 0.4, 0.6 s, 1.8, 2.5, the band limits, 70 %, 4 Hz, 3 s.
    const piece = fc.oneof<fc.Arbitrary<(number | { a: number; dt: number })[]>[]>(
      fc.array(around(1, 0.12), { minLength: 1, maxLength: 40 }),
      fc
        .tuple(
          fc.array(around(0.3, 0.12), { minLength: 1, maxLength: 2 }),
          fc.array(around(0.9, 0.3), { maxLength: 5 }),
          around(1.9, 0.15),
        )
        .map(([off, air, land]) => [...off, ...air, land]),
      fc
        .tuple(
          around(0.3, 0.12),
          fc.constantFrom(100, 400, 599, 600, 601),
          around(2.6, 0.3),
          fc.array(fc.oneof(around(1, 0.1), around(1, 0.5)), { minLength: 4, maxLength: 25 }),
        )
        .map(([free, fallMs, hit, after]) => [free, { a: hit, dt: fallMs }, ...after]),
      fc
        .tuple(around(1.7, 0.4), fc.integer({ min: 2, max: 12 }), fc.integer({ min: 10, max: 120 }))
        .map(([peak, period, n]) =>
          Array.from({ length: n }, (_, i) => (i % period < period / 2 ? 1 + (i % 3) * 0.02 : peak)),
        ),
      fc.array(fc.constantFrom(0.4, 1.8, 2.5, 0.82, 0.92, 1.08, 1.18, 0.9, 1.1, Number.NaN), {
        maxLength: 3,
      }),
    );
    // Zero is included, so successive samples may carry the same timestamp.
    const spacing = fc.oneof(
      fc.constantFrom(20, 40, 60, 100, 150, 200, 300, 600),
      fc.integer({ min: 0, max: 300 }),
    );
    // Added once, before a piece's first sample. Negative values set the clock back by up to 4 s,
    // and the pairs 600/601 and 3000/3001 fall on either side of a time limit.
    const gap = fc.oneof(
      fc.constant(0),
      fc.constantFrom(600, 601, 3000, 3001),
      fc.integer({ min: -4000, max: 5000 }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(piece, spacing, gap), { minLength: 2, maxLength: 40 }),
        async (pieces) => {
          // Lives outside the flatMap so that time runs on from one piece to the next.
          let t = t0;
          // A sample is a magnitude at the piece's spacing, or one with a spacing of its own.
          const stream = pieces.flatMap(([samples, dt, jump]) =>
            samples.map((s, i) => {
              const [a, own] = typeof s === "number" ? [s, undefined] : [s.a, s.dt];
              // With a spacing of 100 and a gap of 600, the first sample lands 700 ms after the
              // previous piece and the second 100 ms later. A sample with its own dt of 599 uses
              // that in place of the 100.
              return [(t += (i === 0 ? jump : 0) + (own ?? dt)), a] as const;
            }),
          );
          expect(withoutSeverity(await detections(stream))).toEqual(windowScanDetections(stream));
        },
      ),
      { numRuns: 200 },
    );
  });

  it("starts a fresh window when the clock is set back, so samples from before do not count", async () => {
    const stream: [number, number][] = [];
    let t = t0;
    const add = (a: number, dt = 100) => stream.push([(t += dt), a]);
    for (let i = 0; i < 10; i++) add(1);
    add(0.2);
    add(2.0, 300);
    // One hour back. The earlier samples now lie in the future, so their age is negative and an
    // age limit alone would not drop them.
    t -= 3_600_000;
    for (let i = 0; i < 10; i++) add(1);
    add(0.2);
    add(2.0, 300);
    for (let i = 0; i < 5; i++) add(1);
    // One jump on each side of the step: not two within the last 3 s.
    expect(await detections(stream)).toEqual([]);
  });
});
