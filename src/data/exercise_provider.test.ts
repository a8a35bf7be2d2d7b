/*
 * Drives `ExerciseController` with elbow samples from a fake source and checks what follows:
 * repetitions, coins, XP, spoken cues, stored values and finished sessions. `start` builds the
 * harness and begins an exercise at once; tests about the time outside an exercise build the
 * harness themselves. `angles` sends samples and moves the fake clock 100 ms after each, so
 * session lengths follow from the number of samples. Harness and tuning are shared between tests,
 * so the hooks dispose the one and reset the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tuning } from "../core/tuning";
import { createCareHarness, type RecordingVoiceCue } from "../testing/care_fakes";
import type { FakeTelemetrySource } from "../testing/fake_telemetry_source";
import type { Harness } from "../testing/harness";
import { exerciseProvider } from "./exercise_provider";
import { telemetryRecorderProvider } from "./sync/telemetry_recorder";
import { rewardsProvider } from "./rewards_provider";
import { xpProvider } from "./xp_provider";

const today = "2026-12-19";
/**
 * The controller tests only the 0x40 bit. Tests send 0x01 alone, or 0, for an uncalibrated sample.
 */
const calibrated = 0x40 | 0x01;
let h: Harness;
let source: FakeTelemetrySource;
let cue: RecordingVoiceCue;

/** The controller with an exercise begun, as the counter's screen does. */
function start(prefs?: Record<string, boolean | number | string>) {
  ({ h, source, cue } = createCareHarness(prefs));
  const controller = h.container.read(exerciseProvider.notifier);
  // The returned end function is dropped, so the exercise stays on for the whole test.
  controller.beginExercise();
  return controller;
}

const ex = () => h.container.read(exerciseProvider);
const coins = () => h.container.read(rewardsProvider).coins;

async function angles(list: readonly number[], flags = calibrated): Promise<void> {
  for (const angle of list) {
    source.elbowStream.add({ angle, romMin: 0, romMax: 0, flags });
    // The async variant also lets pending promise callbacks run between samples.
    await vi.advanceTimersByTimeAsync(100);
  }
}

/** `n` full swings; the angles stay below any record after the first. */
async function swings(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await angles([95, 20]);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 15, 0, 0) });
  Tuning.reset();
});

afterEach(() => {
  h.dispose();
  Tuning.reset();
  vi.useRealTimers();
});

describe("ExerciseController repetitions", () => {
  // Both limits are strict: 90 does not latch a swing and 30 does not complete one. A second 95
  // before the arm is extended changes nothing, since the swing is already latched, and -100
  // counts as 100 because the absolute angle is used.
  it.each([
    ["95, 50, 25", [95, 50, 25], 1],
    ["95, 50, 95, 25", [95, 50, 95, 25], 1],
    ["exactly 90 then 25", [90, 25], 0],
    ["95 then exactly 30", [95, 30], 0],
    ["-100 then 25", [-100, 25], 1],
    ["95, 25, 95, 25", [95, 25, 95, 25], 2],
    ["50, 60, 40", [50, 60, 40], 0],
  ])("counts %s as %i", async (_name, list, reps) => {
    start();
    await angles(list);
    expect(ex().repsToday).toBe(reps);
  });

  it("forgets a half-done swing when calibration is lost, and a not-a-number angle is uncalibrated", async () => {
    start();
    await angles([95]);
    // The first 95 latches a swing, this sample clears the latch, and the 25 then has nothing to
    // complete. The NaN below does the same despite its calibrated flag.
    await angles([50], 0x01);
    await angles([25]);
    expect(ex().repsToday).toBe(0);
    await angles([95, Number.NaN, 25]);
    expect(ex().repsToday).toBe(0);
    await angles([95, 25]);
    expect(ex().repsToday).toBe(1);
  });

  it("shows the absolute angle and whether it can count, publishing only on a change", async () => {
    start();
    const seen: [boolean, number][] = [];
    h.container.listen(exerciseProvider, (_p, n) => seen.push([n.canCount, n.angleDeg]));
    // The second -40 changes neither field and publishes nothing. NaN gives an angle of 0 and
    // cannot count; the uncalibrated 40 still shows its angle, and the last 0 can count again.
    await angles([-40, -40, Number.NaN]);
    await angles([40], 0);
    await angles([0]);
    expect(seen).toEqual([
      [true, 40],
      [false, 0],
      [false, 40],
      [true, 0],
    ]);
  });

  it("pays 5 coins and 10 XP per repetition and cheers at every fifth", async () => {
    // With a best of 200, a new record needs more than 205, so the swings to 95 add no record cue
    // to the spoken list. The same seed serves the tests below.
    start({ "exercise.romBest": 200 });
    await swings(5);
    expect(coins()).toBe(25);
    expect(h.container.read(xpProvider)).toMatchObject({ xpToday: 50 });
    expect(cue.spoken).toEqual([{ category: "exerciseCheer", cooldownMs: 8000 }]);
    expect(h.prefs.getInt("exercise.repsToday")).toBe(5);
    expect(h.prefs.getString("exercise.dateStamp")).toBe(today);
  });

  it("pays the goal bonus on the repetition that reaches it and speaks the goal line instead of a cheer", async () => {
    // One swing takes the count from 19 to the goal of 20: 5 + 50 = 55 coins and 10 + 100 = 110
    // XP, expected as level 2 with 10. Being a multiple of five, 20 would also earn a cheer, but
    // the goal line takes precedence.
    start({ "exercise.repsToday": 19, "exercise.dateStamp": today, "exercise.romBest": 200 });
    expect(ex().goalReached).toBe(false);
    await swings(1);
    expect(ex()).toMatchObject({ repsToday: 20, goalReached: true });
    expect(coins()).toBe(55);
    expect(h.container.read(xpProvider)).toMatchObject({ level: 2, xpToday: 10 });
    expect(cue.spoken).toEqual([{ category: "exerciseGoalDone", cooldownMs: 5000 }]);
    // Repetitions 21 to 25 pay 25 coins, making 80. The bonus is not paid again, as the count was
    // already at the goal before each of them.
    await swings(5);
    expect(coins()).toBe(80);
    expect(cue.categories()).toEqual(["exerciseGoalDone", "exerciseCheer"]);
  });

  it("takes the goal from the tuning once, at creation", async () => {
    Tuning.goal = 2;
    start({ "exercise.romBest": 200 });
    // Comes too late: the goal was copied into the state at creation. Two repetitions reach 2 and
    // pay 10 + 50 = 60 coins.
    Tuning.goal = 50;
    await swings(2);
    expect(ex()).toMatchObject({ goal: 2, goalReached: true });
    expect(coins()).toBe(60);
  });

  it.each([
    ["today's", today, 12],
    ["yesterday's", "2026-12-18", 0],
  ])("starts from %s stored count as %i", (_name, stamp, reps) => {
    start({ "exercise.repsToday": 12, "exercise.dateStamp": stamp });
    expect(ex().repsToday).toBe(reps);
  });
});

describe("ExerciseController outside an exercise", () => {
  it("follows the arm but counts and announces nothing until an exercise begins, and again once it ends", async () => {
    ({ h, source, cue } = createCareHarness());
    const controller = h.container.read(exerciseProvider.notifier);
    await swings(3);
    // Leaves the arm flexed, but no swing is latched because no exercise is on.
    await angles([95]);
    expect(ex()).toMatchObject({ repsToday: 0, canCount: true, angleDeg: 95 });
    expect(cue.spoken).toEqual([]);
    const end = controller.beginExercise();
    // The swing half done before the start is not finished by it.
    await angles([20]);
    expect(ex().repsToday).toBe(0);
    await swings(2);
    expect(ex().repsToday).toBe(2);
    end();
    // Ending twice must do nothing. A second decrement would take the count of open exercises to
    // -1, which is not 0, and the swings below would be counted.
    end();
    await swings(2);
    expect(ex().repsToday).toBe(2);
    expect(coins()).toBe(10);
  });
});

describe("ExerciseController sessions", () => {
  it("reports a session that ends with a repetition: its time, count, goal and angles; one without none", async () => {
    ({ h, source, cue } = createCareHarness());
    const controller = h.container.read(exerciseProvider.notifier);
    const finished: unknown[] = [];
    controller.onFinished((s) => finished.push(s));
    // Sent before the exercise begins, so the 140 must not become the session's greatest angle.
    await angles([140]);
    const end = controller.beginExercise();
    // 95 then 12 and 100 then 25 make two repetitions; 12 and 100 are the extremes.
    await angles([35, 95, 12, 100, 25]);
    // Uncalibrated angles are no reading of the session.
    await angles([170], 0x01);
    // The six samples since the start took 600 ms, so this brings the session to exactly 60 s.
    await vi.advanceTimersByTimeAsync(59_400);
    end();
    end();
    expect(finished).toEqual([{ seconds: 60, reps: 2, goal: Tuning.goal, minDeg: 12, maxDeg: 100 }]);
    // Begun and ended at once, without a repetition, so not reported; nor is the one after it,
    // whose swing to 95 is never completed.
    controller.beginExercise()();
    const idle = controller.beginExercise();
    await angles([95]);
    idle();
    expect(finished).toHaveLength(1);
  });
});

describe("finished sessions in the telemetry log", () => {
  it("logs each session that ends with a repetition as an exercise record, and none for one without", async () => {
    ({ h, source, cue } = createCareHarness());
    const recorder = h.container.read(telemetryRecorderProvider);
    await recorder.started;
    const controller = h.container.read(exerciseProvider.notifier);
    const end = controller.beginExercise();
    // Two repetitions, at 20.25 and at 25. The record holds one decimal: 20.25 becomes 20.3, and
    // the range 130.5 - 20.25 = 110.25 becomes 110.3. Five samples and the 44.5 s below make 45 s.
    await angles([40, 95, 20.25, 130.5, 25]);
    await vi.advanceTimersByTimeAsync(44_500);
    // A second exercise opens and closes while the first is on; it logs nothing and leaves the
    // first running.
    controller.beginExercise()();
    const sessions = () => recorder.pendingAfter(0).filter((r) => r.kind === "exercise");
    expect(sessions()).toEqual([]);
    end();
    await recorder.flushed();
    // `Date.now()` still equals the record's time, since the fake clock has not moved since
    // `end()`.
    expect(sessions().map((r) => r.toJson())).toEqual([
      {
        seq: 1,
        ts: Date.now(),
        kind: "exercise",
        secs: 45,
        reps: 2,
        goal: Tuning.goal,
        min_deg: 20.3,
        max_deg: 130.5,
        rom: 110.3,
      },
    ]);
  });
});

describe("ExerciseController records", () => {
  it("announces a best more than 5 above the old one and above 30, and stores it", async () => {
    start();
    await angles([34]);
    expect(cue.spoken).toEqual([{ category: "newRecord", cooldownMs: 20_000 }]);
    expect(h.prefs.getDouble("exercise.romBest")).toBe(34);
    // With a best of 34 the bar is 39, and 39 itself does not pass it. The 40 below does, and
    // becomes the new best.
    await angles([38, 39]);
    expect(cue.spoken).toHaveLength(1);
    await angles([40]);
    expect(cue.spoken).toHaveLength(2);
    expect(h.prefs.getDouble("exercise.romBest")).toBe(40);
  });

  it("reads the stored best, ignores angles of 30 or less, and never records while uncalibrated", async () => {
    start({ "exercise.romBest": 100 });
    // The stored 100 puts the bar at 105, which must be exceeded: 105 stays silent and 105.5 is
    // stored.
    await angles([104, 105]);
    await angles([150], 0);
    expect(cue.spoken).toEqual([]);
    await angles([105.5]);
    expect(h.prefs.getDouble("exercise.romBest")).toBe(105.5);
    // `start` overwrites `h`, so the first harness is disposed here. The new one has no stored
    // best, so 30 passes the margin of 5 but not the floor, which is itself 30.
    h.dispose();
    start();
    await angles([30]);
    expect(cue.spoken).toEqual([]);
  });
});
