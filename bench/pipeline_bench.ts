// The telemetry pipeline in Node: live packets per second through the whole graph against a bare decode loop,
// the activity recognizer's cost per sample at three packet rates, and 8 simulated hours through the harness.
// bench/pipeline.bench.mjs bundles this file with the app's modules, as the app ships them, and runs that.
import { vi } from "vitest";
import { Broadcast } from "../src/core/broadcast";
import { setConsoleLogging } from "../src/core/log";
import { Tuning } from "../src/core/tuning";
import { ActivityRecognizer } from "../src/data/activity_recognizer";
import { calmCoachProvider } from "../src/data/calm_coach_provider";
import { exerciseProvider } from "../src/data/exercise_provider";
import type { MotionSample } from "../src/data/models/telemetry";
import { eventLogProvider } from "../src/data/event_log";
import { motionStreamProvider } from "../src/data/providers";
import { buildLivePacket, CastUuid, viewOf } from "../src/data/sources/cast_protocol";
import { telemetryRecorderProvider } from "../src/data/sync/telemetry_recorder";
import { xpProvider } from "../src/data/xp_provider";
import type { BleRemoteCharacteristic } from "../src/platform/ble_central";
import { createHarness, type Harness } from "../src/testing/harness";
import { median } from "./stats";
import type { BenchRow } from "./bench_row";

/** Packets per round of the graph figures. */
const packetCount = 100_000;

/** Live packets of a lively minute: the motion, angle and accelerometer vary from packet to packet. */
function packets(n: number): DataView[] {
  const out: DataView[] = [];
  for (let i = 0; i < n; i++)
    out.push(
      viewOf(
        buildLivePacket({ flags: 1, angle: 90 + (i % 40), activity: (i % 50) / 100, random: (i % 17) / 16 }),
      ),
    );
  return out;
}

/** What the live handler reads of every packet, in a loop with nothing behind it. */
function bareLoop(views: readonly DataView[]): number {
  let sum = 0;
  for (const v of views) {
    const ax = v.getFloat32(16, true);
    const ay = v.getFloat32(20, true);
    const az = v.getFloat32(24, true);
    const gx = v.getFloat32(28, true);
    const gy = v.getFloat32(32, true);
    const gz = v.getFloat32(36, true);
    sum += v.getFloat32(4, true) + v.getFloat32(8, true) + v.getFloat32(12, true);
    sum += Math.sqrt(ax * ax + ay * ay + az * az) + Math.sqrt(gx * gx + gy * gy + gz * gz);
  }
  return sum;
}

// Fake timers stand in for Date, performance and hrtime: the real clock is taken before they are installed.
const realClock = process.hrtime.bigint.bind(process.hrtime);
function wallMs(): number {
  return Number(realClock()) / 1e6;
}

function perSecond(count: number, ms: number): number {
  return (count / ms) * 1000;
}

/** A connected harness with every consumer of the live packets created, and the source's live handler. */
async function connectedGraph(): Promise<{ h: Harness; live: (view: DataView) => void }> {
  const h = createHarness({ castPaired: true });
  let live: ((view: DataView) => void) | undefined;
  const central = h.platform.bleCentral;
  const listenValues = central.listenValues.bind(central);
  central.listenValues = (c: BleRemoteCharacteristic, onValue: (value: DataView) => void) => {
    if (c.uuid.toLowerCase() === CastUuid.live.toLowerCase()) live = onValue;
    return listenValues(c, onValue);
  };
  // The simulated cast starts its live and slow timers while it starts up; they are caught here.
  const castTimers: ReturnType<typeof setInterval>[] = [];
  const setIntervalBefore = globalThis.setInterval;
  vi.stubGlobal("setInterval", (...args: Parameters<typeof setInterval>) => {
    const id = setIntervalBefore(...args);
    castTimers.push(id);
    return id;
  });
  try {
    await h.ready;
  } finally {
    vi.stubGlobal("setInterval", setIntervalBefore);
  }
  if (castTimers.length !== 2)
    throw new Error(`the simulated cast started ${castTimers.length} timers, not 2`);
  h.container.read(telemetryRecorderProvider);
  h.container.read(eventLogProvider);
  h.container.read(xpProvider);
  // With an exercise under way, as when the child exercises: its counting is part of the graph.
  h.container.read(exerciseProvider.notifier).beginExercise();
  h.container.read(motionStreamProvider);
  h.container.listen(calmCoachProvider, () => {});
  await vi.advanceTimersByTimeAsync(2000);
  if (!live) throw new Error("the live characteristic was never subscribed");
  // The simulated cast's own packets would add to the count: from here the benchmark sends them all. The link
  // stays up (stopping the cast would drop it, and the source's reconnecting would be measured with the graph).
  for (const id of castTimers) clearInterval(id);
  return { h, live };
}

// The clock that packets are stamped with: a plain Date subclass, far cheaper than the fake timers' Date, so
// that the figure is the graph's own cost. Timers are faked on their own and run every 100 packets.
// Held in a typed array: a number variable stepped per packet would box a new number each time.
const benchClock = new Float64Array([Date.UTC(2026, 0, 5, 8, 0, 0)]);
const RealDate = Date;
class BenchDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(benchClock[0] ?? NaN);
    else super(...(args as [number]));
  }

  static override now(): number {
    return benchClock[0] ?? NaN;
  }
}

/**
 * Packets fed straight into the live handler, their receive times `stepMs` apart. Every 100 packets the event
 * loop takes a turn, as it does between notifications on a phone, so that what the packets set off (deliveries,
 * file appends, preference writes) runs to its end; then the fake timers advance in step. Awaiting a single
 * resolved promise instead let a chain of several awaits advance one step per 100 packets: the appends piled up
 * over a whole round, lived long enough to be copied to the old generation, and that copying was measured as
 * the graph's cost. The timers advance synchronously: the asynchronous advance yields to the real event loop (a
 * real timer) once per timer fired, and those waits, not the graph, would decide the figure.
 */
async function feed(
  live: (view: DataView) => void,
  views: readonly DataView[],
  stepMs: number,
): Promise<number> {
  // Each round starts from a collected heap: the old generation that earlier rounds filled (the recorder's
  // records) would otherwise be marked during some rounds and not others, and decide which rounds are slow.
  collectGarbage();
  const t0 = wallMs();
  for (let i = 0; i < views.length; i++) {
    benchClock[0] = (benchClock[0] ?? NaN) + stepMs;
    live(views[i] as DataView);
    if (i % 100 === 99) {
      await eventLoopTurn();
      vi.advanceTimersByTime(100 * stepMs);
    }
  }
  await eventLoopTurn();
  const ms = wallMs() - t0;
  // What the last timers started (file appends, preference writes) finishes outside the measured time.
  await vi.advanceTimersByTimeAsync(0);
  return ms;
}

// setImmediate is not among the faked functions: every microtask queued so far runs before it fires.
function eventLoopTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

const rounds = 9;

let bareSink = 0;

/** The bare loop over the views, three passes, in milliseconds per pass. */
function bareLoopMs(views: readonly DataView[]): number {
  const t0 = wallMs();
  for (let pass = 0; pass < 3; pass++) bareSink += bareLoop(views);
  return (wallMs() - t0) / 3;
}

async function graphRows(views: readonly DataView[], tenMs = true): Promise<BenchRow[]> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  vi.stubGlobal("Date", BenchDate);
  const { h, live } = await connectedGraph();
  try {
    const recordedBefore = h.container.read(telemetryRecorderProvider).length;
    // Warm-up at both spacings, so that no figure carries the compiler's first passes.
    for (let round = 0; round < 2; round++) {
      bareLoopMs(views);
      await feed(live, views, 100);
      if (tenMs) await feed(live, views, 10);
    }
    // The bare loop and the two spacings take turns and each figure is the median of its rounds, so that a
    // collection or a busy moment decides none of them. This machine's speed changes by up to 2× from one
    // second to the next (other work shares its cores), which the bare loop run just before and after each
    // round shows: the ratio to it, taken per round, is the steadier figure.
    const bare: number[] = [bareLoopMs(views)];
    const ms100: number[] = [];
    const ms10: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      ms100.push(await feed(live, views, 100));
      const after = bareLoopMs(views);
      ratios.push((2 * (ms100.at(-1) ?? NaN)) / ((bare.at(-1) ?? NaN) + after));
      bare.push(after);
      if (tenMs) ms10.push(await feed(live, views, 10));
    }
    if (!Number.isFinite(bareSink)) throw new Error("the bare loop read no numbers");
    // The packets must have gone through the graph to its end: the recorder writes a snapshot every 5 s.
    const recorded = h.container.read(telemetryRecorderProvider).length - recordedBefore;
    if (recorded < 1_000) throw new Error(`the graph recorded ${recorded} snapshots from its packets`);
    const bareRate = perSecond(views.length, median(bare));
    const rate100ms = perSecond(views.length, median(ms100));
    const rate10ms = perSecond(views.length, median(ms10));
    const tenMsRows: BenchRow[] = [
      { measure: "full graph, packets 10 ms apart", value: rate10ms / 1e6, unit: "M packets/s", digits: 3 },
      {
        measure: "full graph 10 ms / 100 ms apart",
        value: median(ms10.map((ms, i) => ms / (ms100[i] ?? NaN))),
        unit: "× the cost",
        digits: 2,
      },
    ];
    return [
      { measure: "bare DataView loop", value: bareRate / 1e6, unit: "M packets/s", digits: 2 },
      {
        measure: "bare DataView loop, slowest / fastest round",
        value: Math.max(...bare) / Math.min(...bare),
        unit: "×",
        digits: 2,
      },
      { measure: "full graph, packets 100 ms apart", value: rate100ms / 1e6, unit: "M packets/s", digits: 3 },
      { measure: "full graph / bare loop", value: median(ratios), unit: "× slower", digits: 1 },
      ...(tenMs ? tenMsRows : []),
    ];
  } finally {
    h.dispose();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  }
}

/** The recognizer alone over the same samples at 10, 50 and 100 Hz: its cost per sample should not grow. */
function recognizerRows(): BenchRow[] {
  const rates = [10, 50, 100] as const;
  const n = 100_000;
  const start = Date.UTC(2026, 0, 1);
  // The same motion at every rate: a 2.5 Hz swing growing over each 20 s, then again.
  const streams = rates.map((hz) =>
    Array.from({ length: n }, (_, i): MotionSample => {
      const sec = i / hz;
      return {
        at: new Date(start + sec * 1000),
        stillness: 50,
        accelMagnitude: 1 + 0.95 * Math.sin(2 * Math.PI * 2.5 * sec) * ((sec % 20) / 20),
        gyroMagnitude: 0,
      };
    }),
  );
  const cost = (samples: readonly MotionSample[]) => {
    const recognizer = new ActivityRecognizer(new Broadcast<MotionSample>());
    collectGarbage();
    const t0 = wallMs();
    for (const s of samples) recognizer._onMotion(s);
    const ns = ((wallMs() - t0) * 1e6) / samples.length;
    void recognizer.dispose();
    return ns;
  };
  for (const samples of streams) cost(samples); // warm-up
  // The rates take turns, each figure the median of its rounds and the ratio taken within each round.
  const costs: number[][] = rates.map(() => []);
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const these = streams.map(cost);
    these.forEach((ns, i) => costs[i]?.push(ns));
    ratios.push((these[2] ?? NaN) / (these[0] ?? NaN));
  }
  return [
    ...rates.map((hz, i) => ({
      measure: `recognizer at ${hz} Hz`,
      value: median(costs[i] ?? []),
      unit: "ns/sample",
      digits: 0,
    })),
    { measure: "recognizer 100 Hz / 10 Hz", value: median(ratios), unit: "×", digits: 2 },
  ];
}

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run with --expose-gc");
  gc();
  gc();
}

function heapAfterGc(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** Bytes held in ArrayBuffers, outside the JS heap: here the harness's in-memory files. */
function arrayBufferBytes(): number {
  return process.memoryUsage().arrayBuffers;
}

/** 8 hours of the simulated cast at 10 Hz through the virtual radio: heap growth and what is left running. */
async function soakRows(): Promise<BenchRow[]> {
  const hours = 8;
  const h = createHarness({ castPaired: true });
  try {
    await h.ready;
    h.container.read(telemetryRecorderProvider);
    h.container.read(eventLogProvider);
    h.container.read(xpProvider);
    // With an exercise under way, as when the child exercises: its counting is part of the graph.
    h.container.read(exerciseProvider.notifier).beginExercise();
    h.container.listen(calmCoachProvider, () => {});
    h.cast.set((s) => {
      s.activity = 0.3;
    });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const timersBefore = vi.getTimerCount();
    const listenersBefore = Broadcast.liveListeners;
    const heapBefore = heapAfterGc();
    const buffersBefore = arrayBufferBytes();
    for (let m = 0; m < hours * 60; m++) await vi.advanceTimersByTimeAsync(60_000);
    const heapAfter = heapAfterGc();
    const buffersAfter = arrayBufferBytes();
    const logged = (h.files.peek("telemetry_log.jsonl") ?? "").split("\n").length - 1;
    // A snapshot every 5 s for 8 hours, and the 10 minutes before: fewer means the soak did not stream.
    if (logged < ((hours * 3_600) / 5) * 0.9) throw new Error(`the soak logged ${logged} records`);
    return [
      {
        measure: `heap growth after GC, ${hours} h at 10 Hz`,
        value: (heapAfter - heapBefore) / 1e6,
        unit: "MB",
        digits: 2,
      },
      { measure: "pending timers, start → end", value: timersBefore, unit: `→ ${vi.getTimerCount()}` },
      {
        measure: "stream listeners, start → end",
        value: listenersBefore,
        unit: `→ ${Broadcast.liveListeners}`,
      },
      {
        measure: "records in the telemetry log",
        value: (h.files.peek("telemetry_log.jsonl") ?? "").split("\n").length - 1,
        unit: "lines",
      },
      // Kept by design: the harness's documents directory is memory (on a phone the file is on disk), held as
      // bytes outside the JS heap, so it is shown apart from the heap growth above.
      {
        measure: "log file in the harness's memory",
        value: (h.files.peek("telemetry_log.jsonl") ?? "").length / 1e6,
        unit: "MB",
        digits: 2,
      },
      {
        measure: "ArrayBuffer growth (outside the heap)",
        value: (buffersAfter - buffersBefore) / 1e6,
        unit: "MB",
        digits: 2,
      },
    ];
  } finally {
    h.dispose();
  }
}

/** The graph's figure at packets 100 ms apart, and its ratio to the bare loop; the rest of `graphRows` skipped. */
export async function graphFigureRows(): Promise<BenchRow[]> {
  setConsoleLogging(false);
  Tuning.reset();
  const rows = await graphRows(packets(packetCount), false);
  return rows.filter((r) => r.measure.startsWith("full graph"));
}

export async function runPipelineBench(): Promise<BenchRow[]> {
  setConsoleLogging(false);
  Tuning.reset();
  const graph = await graphRows(packets(packetCount));
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0, 0) });
  try {
    return [...graph, ...recognizerRows(), ...(await soakRows())];
  } finally {
    vi.useRealTimers();
  }
}
