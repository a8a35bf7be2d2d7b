/*
 * Drives the telemetry recorder through an in-memory file system, a fake clock and mostly a fake
 * telemetry source, and checks how it numbers, formats, prunes and recovers records. A test starts
 * a recorder, waits for `started`, pushes readings or events, then awaits `settle` before looking
 * at results. `pendingAfter` shows what the recorder holds in memory, while `peek` and `seqsIn`
 * show what reached the log, and the two may differ after a failure. Handing the same files to a
 * second `start` plays an app restart. Harnesses gather in `open`, so that the timers of one test
 * do not reach into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CastEventType, EventSeverity, type MotionSample } from "../models/telemetry";
import { telemetrySourceProvider } from "../providers";
import { MemoryDocumentsDirectory } from "../../platform/virtual/memory_documents_directory";
import { createHarness, type Harness } from "../../testing/harness";
import { FakeTelemetrySource } from "../../testing/fake_telemetry_source";
import { LOG_FILE, telemetryRecorderProvider } from "./telemetry_recorder";

/**
 * The fake clock starts here, so expected timestamps can be written as exact sums: a first
 * snapshot carries NOW + 5,000.
 */
const NOW = new Date("2026-03-02T10:00:00Z").getTime();
const DAY = 86_400_000;

/**
 * Whatever is pushed here is disposed after the test. Tests that loop over many cases dispose and
 * empty it themselves after each round.
 */
let open: Harness[] = [];

/**
 * A files directory can be handed from one call to the next, but preferences must be given again
 * on each call. Leaving them out on a restart therefore tests what the log alone preserves.
 */
function start(options?: { files?: MemoryDocumentsDirectory; prefs?: Record<string, number> }) {
  const source = new FakeTelemetrySource();
  const files = options?.files ?? new MemoryDocumentsDirectory();
  const h = createHarness({
    files,
    ...(options?.prefs ? { prefs: options.prefs } : {}),
    overrides: [telemetrySourceProvider.overrideWithValue(source)],
  });
  open.push(h);
  const recorder = h.container.read(telemetryRecorderProvider);
  return { h, source, files, recorder };
}

/**
 * `extra` goes in just before the closing brace, so it must bring its own leading comma. The final
 * newline matters: without it the line counts as torn.
 */
function line(seq: number, ts = NOW, extra = ""): string {
  return `{"seq":${seq},"ts":${ts},"kind":"sample","still":50.0${extra}}\n`;
}

/**
 * Both ends are included: `lines(601, 610)` gives ten lines.
 */
function lines(from: number, to: number, ts = NOW): string {
  let text = "";
  for (let s = from; s <= to; s++) text += line(s, ts);
  return text;
}

/**
 * `at` is read from the fake clock, so the recorder sees the motion as fresh at the moment of the
 * call and stale once the clock has moved far enough.
 */
function motion(stillness: number): MotionSample {
  return { at: new Date(), stillness, accelMagnitude: 0, gyroMagnitude: 0 };
}

/**
 * Adds one record. The pruning tests also use it as the trigger, since they expect old records to
 * go once a new one is recorded. Nothing is written by the time it returns; `settle` has to
 * follow.
 */
function event(source: FakeTelemetrySource, message = "bump"): void {
  source.eventStream.add({
    at: new Date(),
    type: CastEventType.impact,
    severity: EventSeverity.warn,
    message,
  });
}

/** Lets stream deliveries and the appends they start run to the end. */
async function settle(recorder: { flushed(): Promise<void> }): Promise<void> {
  // Advancing by zero leaves the timestamps alone but runs due timers and waiting promise
  // callbacks, so the event has reached the recorder before `flushed` is asked. The second advance
  // runs whatever the finished append set going.
  await vi.advanceTimersByTimeAsync(0);
  await recorder.flushed();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * A missing file gives an empty list. A torn line makes `JSON.parse` throw, so a caller expecting
 * one must cut it off first.
 */
function seqsIn(text: string | undefined): number[] {
  return (text ?? "")
    .split("\n")
    .filter((l) => l.trim() !== "")
    .map((l) => (JSON.parse(l) as { seq: number }).seq);
}

beforeEach(() => {
  // Must come before a harness is built, so that the recorder's timers and timestamps belong to
  // the fake clock.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // Disposal comes before the real timers return, while the clock that holds the recorder's timers
  // can still clear them.
  for (const h of open) h.dispose();
  open = [];
  vi.useRealTimers();
});

describe("start-up", () => {
  it.each([
    [undefined, 1],
    [7, 7],
  ])("with no log file and sync.nextSeq %s numbers from %i and logs no load", async (stored, first) => {
    const { h, source, recorder } = start(stored === undefined ? {} : { prefs: { "sync.nextSeq": stored } });
    await recorder.started;
    expect(recorder.length).toBe(0);
    // Before anything is recorded, `lastSeq` stands one below the next number: 0 for a fresh
    // install, 6 when the stored next number is 7.
    expect(recorder.lastSeq).toBe(first - 1);
    event(source);
    await settle(recorder);
    expect(recorder.pendingAfter(0).map((r) => r.seq)).toEqual([first]);
    // The preference holds the number to be given next, not the last one used: after record 7 it
    // reads 8.
    expect(h.prefs.getInt("sync.nextSeq")).toBe(first + 1);
    expect(h.logs.filter((l) => l.includes("loaded"))).toEqual([]);
  });

  it("skips an undecodable line and blank lines between valid ones", async () => {
    const files = new MemoryDocumentsDirectory({
      [LOG_FILE]: line(1) + "{not json\n" + "   \n" + '{"seq":"2","ts":1,"kind":"x"}\n' + line(3),
    });
    const { h, recorder } = start({ files });
    await recorder.started;
    expect(recorder.pendingAfter(0).map((r) => r.seq)).toEqual([1, 3]);
    expect(h.logs).toContain("[recorder] loaded 2 buffered records");
  });

  // The next number is the highest of three candidates: the file's last seq plus one, the stored
  // next number, and the acknowledged seq plus one. In the fourth case these are 91, 100 and 501,
  // so 501 wins. Numbering at or below an acknowledged seq would leave a new record looking
  // uploaded already.
  it.each([
    [120, { "sync.nextSeq": 100 }, 121],
    [90, { "sync.nextSeq": 100 }, 100],
    [0, { "sync.lastSeq": 500 }, 501],
    [90, { "sync.lastSeq": 500, "sync.nextSeq": 100 }, 501],
    [600, { "sync.lastSeq": 500, "sync.nextSeq": 100 }, 601],
  ])("file's last seq %i with %j: the next record gets %i", async (last, prefs, next) => {
    // A last seq of 0 stands for no log file at all; otherwise the file holds three lines, such as
    // 118 to 120.
    const files = new MemoryDocumentsDirectory(last > 0 ? { [LOG_FILE]: lines(last - 2, last) } : {});
    const { source, recorder } = start({ files, prefs });
    await recorder.started;
    event(source);
    await settle(recorder);
    expect(recorder.lastSeq).toBe(next);
  });

  it("logs a read failure, starts empty and still records", async () => {
    const files = new MemoryDocumentsDirectory({ [LOG_FILE]: lines(1, 3) });
    // Has to be set before `start`, because the load begins without any further call.
    files.failNext("readText", new Error("disk gone"));
    const { h, source, recorder } = start({ files });
    await recorder.started;
    expect(h.logs).toContain("[recorder] load failed: Error: disk gone");
    event(source);
    await settle(recorder);
    // The three lines on disk were not read, so the new event is all that memory holds.
    expect(recorder.length).toBe(1);
  });
});

describe("records", () => {
  it("writes samples every 5 s while motion is fresh and stops 10 s after the last one; events go on", async () => {
    const { source, recorder } = start();
    await recorder.started;
    source.motionStream.add(motion(80));
    await vi.advanceTimersByTimeAsync(4_000);
    // Snapshots at 5 s and 10 s after the start; the motion arrived at 0 s, so the 10 s one is already stale.
    await vi.advanceTimersByTimeAsync(16_000);
    await settle(recorder);
    expect(recorder.pendingAfter(0).map((r) => r.kind)).toEqual(["sample"]);
    event(source);
    // Twelve snapshot times pass in this minute. None adds a sample because no motion has arrived
    // since the first one, yet the event is still recorded.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle(recorder);
    expect(recorder.pendingAfter(0).map((r) => r.kind)).toEqual(["sample", "event"]);
  });

  it("keeps snapshotting while motion keeps arriving, repeating the latest values", async () => {
    const { source, recorder } = start();
    await recorder.started;
    for (let i = 0; i < 6; i++) {
      // Motion arrives at 0, 5, 10 s and so on, so it is 5 s old at each of the six snapshots,
      // within the 10 s limit.
      source.motionStream.add(motion(90));
      await vi.advanceTimersByTimeAsync(5_000);
    }
    await settle(recorder);
    expect(recorder.length).toBe(6);
  });

  it("a sample with motion alone holds only the stillness", async () => {
    const { files, source, recorder } = start();
    await recorder.started;
    source.motionStream.add(motion(100));
    await vi.advanceTimersByTimeAsync(5_000);
    await settle(recorder);
    // The exact text fixes the key order and the `100.0` form, and shows that readings without a
    // value are omitted, not written as null.
    expect(files.peek(LOG_FILE)).toBe(`{"seq":1,"ts":${NOW + 5_000},"kind":"sample","still":100.0}\n`);
  });

  it("writes every reading in its order, rounded, floats with a decimal point", async () => {
    const { files, source, recorder } = start();
    await recorder.started;
    // Skin temperature keeps two decimals (36.456 becomes 36.46), the other floats one (45.04
    // becomes 45.0, 87.26 becomes 87.3). The whole number 22 is still written as 22.0.
    source.vitalsStream.add({ heartRate: 77, spo2: 98, skinTemp: 36.456, airTemp: 22, humidity: 45.04 });
    source.statusStream.add({ battery: 81, connected: true });
    source.motionStream.add(motion(87.26));
    await vi.advanceTimersByTimeAsync(5_000);
    event(source, 'say "hi"');
    await settle(recorder);
    expect(files.peek(LOG_FILE)).toBe(
      `{"seq":1,"ts":${NOW + 5_000},"kind":"sample","still":87.3,"hr":77,"spo2":98,"skin":36.46,"air":22.0,"hum":45.0,"batt":81}\n` +
        `{"seq":2,"ts":${NOW + 5_000},"kind":"event","type":"impact","sev":"warn","msg":"say \\"hi\\""}\n`,
    );
    // Parsed back, 22.0 and 45.0 are plain numbers; the decimal point exists in the line's text
    // alone, which is why uploads send the line itself.
    expect(recorder.pendingAfter(0)[0]!.toJson()).toEqual({
      seq: 1,
      ts: NOW + 5_000,
      kind: "sample",
      still: 87.3,
      hr: 77,
      spo2: 98,
      skin: 36.46,
      air: 22,
      hum: 45,
      batt: 81,
    });
  });

  it("writes a finished exercise session with its range of motion, and drops one with a value missing", async () => {
    const { files, recorder } = start();
    await recorder.started;
    // Seconds round to whole numbers (94.6 to 95) and angles to one decimal. The range of motion
    // is the difference of the two angles: 131 − 12.46 gives 118.5.
    recorder.recordExercise({ seconds: 94.6, reps: 8, goal: 10, minDeg: 12.46, maxDeg: 131 });
    recorder.recordExercise({ seconds: 30, reps: 2, goal: 10, minDeg: Number.NaN, maxDeg: 90 });
    await settle(recorder);
    expect(files.peek(LOG_FILE)).toBe(
      `{"seq":1,"ts":${NOW},"kind":"exercise","secs":95,"reps":8,"goal":10,"min_deg":12.5,"max_deg":131.0,"rom":118.5}\n`,
    );
    expect(recorder.pendingAfter(0).map((r) => r.kind)).toEqual(["exercise"]);
  });

  it("leaves out vitals the cast has no value for", async () => {
    const { files, source, recorder } = start();
    await recorder.started;
    // NaN stands for a value the cast did not deliver, and JSON cannot express it. The closing
    // brace in the expected text proves that no skin, air, humidity or battery field follows.
    source.vitalsStream.add({ heartRate: 76, spo2: 98, skinTemp: Number.NaN });
    source.motionStream.add(motion(50));
    await vi.advanceTimersByTimeAsync(5_000);
    await settle(recorder);
    expect(files.peek(LOG_FILE)).toContain('"still":50.0,"hr":76,"spo2":98}');
  });

  // The whole road from the cast's slow packet: heart rate and SpO2 are uploaded only when the cast measured them.
  it.each([
    ["with a pulse oximeter", 0x17f, '"hr":91,"spo2":95,'],
    ["without a pulse oximeter", 0x07f, ""],
  ])("a sample from a simulated cast %s", async (_case, flags, oximeter) => {
    const files = new MemoryDocumentsDirectory();
    const h = createHarness({ castPaired: true, files });
    // This harness is built without `start`, because its readings must come from the simulated
    // cast, so it has to be registered for disposal by hand.
    open.push(h);
    h.cast.set((v) => {
      // The two flag values differ in the single bit 0x100. Heart rate and SpO2 are set in both
      // cases, so their absence from the second line can come from that bit alone.
      v.flags = flags;
      v.heartRate = 91.4;
      v.spo2 = 95;
    });
    const recorder = h.container.read(telemetryRecorderProvider);
    await h.ready;
    await recorder.started;
    await vi.advanceTimersByTimeAsync(8_000);
    await settle(recorder);
    const [first] = (files.peek(LOG_FILE) ?? "").split("\n");
    expect(first).toMatch(new RegExp(`"still":[\\d.]+,${oximeter}"skin":32\\.0,"air":24\\.0,"hum":45\\.0,`));
  });

  it("a failed append keeps the record and the next line starts fresh", async () => {
    const { h, files, source, recorder } = start();
    await recorder.started;
    files.tearNextWrite(10);
    event(source, "a");
    await settle(recorder);
    event(source, "b");
    await settle(recorder);
    expect(h.logs).toContain("[recorder] append failed: Error: telemetry_log.jsonl: write torn");
    expect(recorder.pendingAfter(0).map((r) => r.seq)).toEqual([1, 2]);
    // The first line is the torn remainder of record 1 and cannot be parsed, so it is cut off
    // here. Record 1 now lives in memory, from where it can still be uploaded.
    expect(seqsIn(files.peek(LOG_FILE)?.split("\n").slice(1).join("\n"))).toEqual([2]);
  });

  it("pendingAfter with 1,200 pending records returns the 500 oldest", async () => {
    const files = new MemoryDocumentsDirectory({ [LOG_FILE]: lines(1, 1_200) });
    const { recorder } = start({ files });
    await recorder.started;
    const first = recorder.pendingAfter(0);
    expect(first.map((r) => r.seq)).toEqual(Array.from({ length: 500 }, (_, i) => i + 1));
    // Fewer than 500 are left above 1,000, so the answer is the remaining 200, starting right
    // after the given seq.
    expect(recorder.pendingAfter(1_000).map((r) => r.seq)).toEqual(
      Array.from({ length: 200 }, (_, i) => i + 1_001),
    );
    expect(recorder.pendingAfter(1_200)).toEqual([]);
  });
});

describe("pruning", () => {
  it("25,001 records of which 10 are acknowledged and recent: the 10 go, the file stays", async () => {
    const files = new MemoryDocumentsDirectory({ [LOG_FILE]: lines(1, 25_001) });
    const { source, recorder } = start({ files, prefs: { "sync.lastSeq": 10 } });
    await recorder.started;
    event(source);
    await settle(recorder);
    // The loaded 25,001 plus the new event, less the ten acknowledged. Those ten are not a day
    // old, so it is the size of the log that lets them go; the unacknowledged rest stays however
    // many there are.
    expect(recorder.length).toBe(25_002 - 10);
    expect(recorder.pendingAfter(0)[0]!.seq).toBe(11);
    // Apart from appends, just the start-up reads appear. Dropping ten records from memory does
    // not bring about a rewrite of a large file.
    expect(files.operations.filter((op) => !op.startsWith("appendText"))).toEqual([
      `exists ${LOG_FILE}.tmp`,
      `exists ${LOG_FILE}`,
      `readText ${LOG_FILE}`,
    ]);
  });

  it("keeps acknowledged records younger than a day and every unacknowledged one", async () => {
    const old = NOW - DAY - 1;
    // Records 1 to 5 and 9 to 10 are old and acknowledged, 6 to 8 acknowledged but recent, 11 and
    // 12 old but not acknowledged. Records 9 and 10 go although younger ones before them stay, so
    // pruning must test records singly and not cut at the first one kept.
    const files = new MemoryDocumentsDirectory({
      [LOG_FILE]: lines(1, 5, old) + lines(6, 8) + lines(9, 12, old),
    });
    const { source, recorder } = start({ files, prefs: { "sync.lastSeq": 10 } });
    await recorder.started;
    event(source);
    await settle(recorder);
    expect(recorder.pendingAfter(0).map((r) => r.seq)).toEqual([6, 7, 8, 11, 12, 13]);
  });

  it("600 acknowledged records older than a day are removed and the file is rewritten through .tmp", async () => {
    const files = new MemoryDocumentsDirectory({
      [LOG_FILE]: lines(1, 600, NOW - 2 * DAY) + lines(601, 610),
    });
    const { source, recorder } = start({ files, prefs: { "sync.lastSeq": 600 } });
    await recorder.started;
    event(source);
    await settle(recorder);
    // The new content is written in full beside the log before it takes the log's name, so a crash
    // during the write leaves the old log intact.
    expect(files.operations.slice(-2)).toEqual([
      `writeText ${LOG_FILE}.tmp`,
      `rename ${LOG_FILE}.tmp ${LOG_FILE}`,
    ]);
    expect(files.names()).toEqual([LOG_FILE]);
    expect(seqsIn(files.peek(LOG_FILE))).toEqual(Array.from({ length: 11 }, (_, i) => i + 601));
  });

  it("appends made during a rewrite land in the new file, in order", async () => {
    const files = new MemoryDocumentsDirectory({ [LOG_FILE]: lines(1, 600, NOW - 2 * DAY) });
    const { source, recorder } = start({ files, prefs: { "sync.lastSeq": 600 } });
    await recorder.started;
    // Stops the rewrite between writing .tmp and the swap. A line appended to the old log in this
    // gap would vanish when the rename replaces it.
    const release = files.hold("rename");
    event(source, "starts the rewrite");
    await vi.advanceTimersByTimeAsync(0);
    event(source, "during");
    event(source, "during too");
    await vi.advanceTimersByTimeAsync(0);
    release();
    await settle(recorder);
    expect(seqsIn(files.peek(LOG_FILE))).toEqual([601, 602, 603]);
    // Reads the file back with no stored preferences, so the three records must come from the log
    // itself.
    const again = start({ files });
    await again.recorder.started;
    expect(again.recorder.pendingAfter(0).map((r) => r.seq)).toEqual([601, 602, 603]);
  });

  it("a failed rewrite leaves the old file in place", async () => {
    const files = new MemoryDocumentsDirectory({ [LOG_FILE]: lines(1, 600, NOW - 2 * DAY) });
    files.failNext("rename", new Error("busy"));
    const { h, source, recorder } = start({ files, prefs: { "sync.lastSeq": 600 } });
    await recorder.started;
    event(source);
    await settle(recorder);
    expect(h.logs).toContain("[recorder] rewrite failed: Error: busy");
    expect(seqsIn(files.peek(LOG_FILE))).toEqual(Array.from({ length: 601 }, (_, i) => i + 1));
  });
});

describe("a log torn by a crash", () => {
  // The umlaut and the tick take several bytes in UTF-8, so some of the cuts below fall in the
  // middle of a character.
  const last = `{"seq":4,"ts":${NOW},"kind":"event","type":"wet","sev":"high","msg":"Nässe ✓"}\n`;
  const bytes = new TextEncoder().encode(last);

  // Leaves three whole lines followed by the first `cut` bytes of record 4. A cut of 0 gives an
  // undamaged log.
  function tornAt(cut: number): MemoryDocumentsDirectory {
    const files = new MemoryDocumentsDirectory();
    const head = new TextEncoder().encode(lines(1, 3));
    const torn = new Uint8Array(head.length + cut);
    torn.set(head);
    torn.set(bytes.slice(0, cut), head.length);
    files.put(LOG_FILE, torn);
    return files;
  }

  it("settles the torn last line before the next append, so every restart reads the same records", async () => {
    for (let cut = 0; cut < bytes.length; cut++) {
      // Without sync.nextSeq the file alone carries the numbering.
      const files = tornAt(cut);
      // With one byte missing, that byte is the newline: the JSON is complete, and the record must
      // be kept.
      const whole = cut === bytes.length - 1;
      const kept = whole ? [1, 2, 3, 4] : [1, 2, 3];

      const first = start({ files });
      await first.recorder.started;
      expect(
        first.recorder.pendingAfter(0).map((r) => r.seq),
        `cut at ${cut}`,
      ).toEqual(kept);
      // Whole JSON is completed as a line; a partial one is cut off.
      expect(files.peek(LOG_FILE), `cut at ${cut}`).toBe(lines(1, 3) + (whole ? last : ""));
      event(first.source);
      await settle(first.recorder);
      // A partial record 4 was not read, so its number is given again; after a completed one the
      // next is 5.
      const next = kept.at(-1)! + 1;
      expect(first.recorder.lastSeq, `cut at ${cut}`).toBe(next);

      // A restart may itself alter the file, so a second one checks that the first left it in a
      // state that reads the same.
      for (const restart of [1, 2]) {
        const again = start({ files });
        await again.recorder.started;
        expect(
          again.recorder.pendingAfter(0).map((r) => r.seq),
          `cut at ${cut}, restart ${restart}`,
        ).toEqual([...kept, next]);
      }
      for (const h of open) h.dispose();
      open = [];
    }
  });

  it("when the torn line cannot be cut off, the next append still starts on a fresh line", async () => {
    const files = tornAt(20);
    // Cutting off the torn end goes through `writeText`, so this failure leaves the fragment in
    // the log. Record 4 is readable later just because its line did not continue the fragment.
    files.failNext("writeText", new Error("disk full"));
    const first = start({ files });
    await first.recorder.started;
    expect(first.h.logs).toContain("[recorder] rewrite failed: Error: disk full");
    event(first.source);
    await settle(first.recorder);
    const again = start({ files });
    await again.recorder.started;
    expect(again.recorder.pendingAfter(0).map((r) => r.seq)).toEqual([1, 2, 3, 4]);
  });
});

describe("a rewrite interrupted by a crash", () => {
  // Ten records from the file, 601 to 610, and the event that sets off the rewrite, 611.
  const unacked = Array.from({ length: 11 }, (_, i) => i + 601);

  /** Runs a rewrite of 600 pruned records and returns the files as a crash at `point` would leave them. */
  async function crashed(
    point: { tearAt: number } | "beforeRename" | "afterRename",
  ): Promise<MemoryDocumentsDirectory> {
    const files = new MemoryDocumentsDirectory({
      [LOG_FILE]: lines(1, 600, NOW - 2 * DAY) + lines(601, 610),
    });
    const { source, recorder } = start({ files, prefs: { "sync.lastSeq": 600 } });
    await recorder.started;
    // Holding both steps lets the test choose where the crash falls. The write must be held as
    // well, so that the tear can be set up before it goes ahead.
    const releaseWrite = files.hold("writeText");
    const releaseRename = files.hold("rename");
    event(source);
    await vi.advanceTimersByTimeAsync(0);
    // Set after the event's append has had its turn, since a tear strikes the next write of either
    // kind and would otherwise damage the log instead of .tmp.
    if (typeof point === "object") files.tearNextWrite(point.tearAt);
    releaseWrite();
    await vi.advanceTimersByTimeAsync(0);
    // The rename is still held, so the log keeps its old content with .tmp beside it.
    if (point === "beforeRename" || typeof point === "object") return files.snapshot();
    releaseRename();
    await settle(recorder);
    return files.snapshot();
  }

  async function restartReads(files: MemoryDocumentsDirectory): Promise<number[]> {
    const { recorder } = start({ files, prefs: { "sync.lastSeq": 600 } });
    await recorder.started;
    // Asking above 600 hides the acknowledged records, so the answer is the same whether the old
    // log or the rewritten one survived.
    return recorder.pendingAfter(600).map((r) => r.seq);
  }

  // The new file torn at the start, one byte in, mid-line and one byte short of the end of each of its lines.
  const lineLength = new TextEncoder().encode(line(601)).length;
  // Four offsets in each of eleven lines give 44 tears; those in the second line start at
  // `lineLength`.
  const tears = unacked.flatMap((_, i) =>
    [0, 1, lineLength >> 1, lineLength - 1].map((at) => i * lineLength + at),
  );
  const points = [
    ...[...tears, unacked.length * lineLength].map((tearAt) => ({ tearAt })),
    "beforeRename" as const,
    "afterRename" as const,
  ];

  it("keeps every unacknowledged record and leaves no .tmp, whatever point the crash hit", async () => {
    for (const point of points) {
      const files = await crashed(point);
      const label = JSON.stringify(point);
      expect(await restartReads(files), label).toEqual(unacked);
      expect(files.names(), label).toEqual([LOG_FILE]);
      // The first restart did the recovery; this one reads what it left behind.
      expect(await restartReads(files), label).toEqual(unacked);
      for (const h of open) h.dispose();
      open = [];
    }
  });

  it("finishes a rename that had taken the old log away before moving the new one in", async () => {
    const files = await crashed("beforeRename");
    // Without the log, .tmp is the sole copy of the unacknowledged records. Start-up must adopt it
    // here, whereas an unfinished .tmp beside a log has to be dropped.
    await files.remove(LOG_FILE);
    const { h, recorder } = start({ files, prefs: { "sync.lastSeq": 600 } });
    await recorder.started;
    expect(recorder.pendingAfter(600).map((r) => r.seq)).toEqual(unacked);
    expect(files.names()).toEqual([LOG_FILE]);
    expect(h.logs).toContain("[recorder] finished an interrupted rewrite");
  });

  it("an unfinished .tmp beside the log is dropped and the log kept", async () => {
    const files = await crashed({ tearAt: 100 });
    const { h, recorder } = start({ files, prefs: { "sync.lastSeq": 600 } });
    await recorder.started;
    // The old log is read whole: 600 acknowledged records, ten waiting ones and the event. Loading
    // alone prunes nothing.
    expect(recorder.length).toBe(611);
    expect(h.logs).toContain("[recorder] dropped an unfinished rewrite");
  });
});
