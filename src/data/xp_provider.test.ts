/*
 * Feeds motion samples to the XP controller under a fake clock and checks its state, the stored
 * preferences and the effects of a payout. Each test calls `start` first, since that creates the
 * harness the other helpers and `afterEach` rely on; `sample` and `stream` then move time and data
 * forward together. `Tuning` is shared between tests, so it is reset on both sides of each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tuning } from "../core/tuning";
import { createCareHarness, motionSample, type RecordingVoiceCue } from "../testing/care_fakes";
import type { FakeTelemetrySource } from "../testing/fake_telemetry_source";
import type { Harness } from "../testing/harness";
import { calmCoachProvider } from "./calm_coach_provider";
import { rewardsProvider } from "./rewards_provider";
import { xpProvider } from "./xp_provider";

/**
 * Must match the date of the fake clock below (month index 11 is December), or stored counters
 * would be taken for another day's.
 */
const today = "2026-12-19";
let h: Harness;
let source: FakeTelemetrySource;
let cue: RecordingVoiceCue;

function start(prefs?: Record<string, boolean | number | string>) {
  // The parentheses make this an assignment to the outer variables; a bare brace would open a
  // block. Preferences have to be passed in here because the controller reads them once, when it
  // is built.
  ({ h, source, cue } = createCareHarness(prefs));
  return h.container.read(xpProvider.notifier);
}

const xp = () => h.container.read(xpProvider);
/**
 * Reads the preferences rather than the state, so a test can tell what was saved from what is only
 * held in memory.
 */
const stored = () => ({
  level: h.prefs.getInt("xp.level"),
  xpToday: h.prefs.getInt("xp.xpToday"),
  calmSecondsToday: h.prefs.getInt("xp.calmSecondsToday"),
  dateStamp: h.prefs.getString("xp.dateStamp"),
});

async function sample(stillness: number): Promise<void> {
  source.motionStream.add(motionSample(stillness));
  // Advancing by zero lets pending work run without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
}

/** A sample now and then every `everyMs` until `totalMs` later. */
async function stream(stillness: number, everyMs: number, totalMs: number): Promise<void> {
  await sample(stillness);
  // With 100 and 3000 this gives 31 samples, at 0, 100 and so on up to 3000 ms. A second call
  // starts at the very time the previous one ended.
  for (let t = everyMs; t <= totalMs; t += everyMs) {
    await vi.advanceTimersByTimeAsync(everyMs);
    await sample(stillness);
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 10, 0, 0) });
  Tuning.reset();
});

afterEach(() => {
  h.dispose();
  Tuning.reset();
  vi.useRealTimers();
});

describe("XpController calm seconds", () => {
  it("counts a second at the first 100 ms sample at least 1 s after the window began", async () => {
    start();
    const counted: number[] = [];
    const t0 = Date.now();
    // The listener also hears changes to other fields, so only a changed count is noted.
    h.container.listen(xpProvider, (prev, next) => {
      if (next.calmSecondsToday !== prev?.calmSecondsToday) counted.push(Date.now() - t0);
    });
    await stream(90, 100, 3000);
    expect(counted).toEqual([1000, 2000, 3000]);
    expect(stored()).toEqual({ level: 1, xpToday: 0, calmSecondsToday: 3, dateStamp: today });
  });

  it("counts a stillness of exactly 70 as calm and restarts the window at 69.99", async () => {
    start();
    await stream(70, 100, 900);
    // Sent at 900 ms, this clears the window, and the next stream opens a new one at that same
    // moment. At 1800 ms only 900 ms have passed, so nothing counts until the sample at 1900 ms.
    await sample(69.99);
    await stream(70, 100, 900);
    expect(xp().calmSecondsToday).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    await sample(70);
    expect(xp().calmSecondsToday).toBe(1);
  });

  it("counts one second per sample, however long the gap, and does not carry the rest over", async () => {
    start();
    // Samples fall at 0, 5, 10 and 15 s: the first opens the window and the other three count one
    // second each.
    await stream(100, 5000, 15_000);
    expect(xp().calmSecondsToday).toBe(3);
    // The sample after 1500 ms counts and restarts the window. The next comes 600 ms later, too
    // soon; had the spare 500 ms been kept, it would have counted as well.
    await vi.advanceTimersByTimeAsync(1500);
    await sample(100);
    await vi.advanceTimersByTimeAsync(600);
    await sample(100);
    expect(xp().calmSecondsToday).toBe(4);
  });
});

describe("XpController payouts", () => {
  it("pays 20 coins, 40 XP, an earned event and a coin cue at each multiple of the interval, over stretches", async () => {
    Tuning.xpCalmSecs = 3;
    start({ "rewards.coins": 5 });
    // Holding a listener keeps the coach alive, as a screen would; a payout does not create one.
    const stopCoach = h.container.listen(calmCoachProvider, () => {});
    await stream(100, 1000, 2000);
    // A restless sample ends the window but keeps the two seconds already counted, so the next
    // stretch needs just one more for the payout at 3.
    await sample(10);
    expect(h.container.read(rewardsProvider).coins).toBe(5);
    await stream(100, 1000, 1000);
    expect(xp().calmSecondsToday).toBe(3);
    expect(h.container.read(rewardsProvider)).toMatchObject({ coins: 25, lifetimeCoins: 20 });
    expect(xp()).toMatchObject({ level: 1, xpToday: 40 });
    expect(h.container.read(calmCoachProvider).event).toEqual({ kind: "earned", amount: 20 });
    expect(cue.categories()).toEqual(["coinReward"]);
    // The first sample lands at the same time as the last one and adds nothing; the three after it
    // bring the count to 6, the second multiple of 3.
    await stream(100, 1000, 3000);
    expect(xp()).toMatchObject({ calmSecondsToday: 6, xpToday: 80 });
    // Both payouts carry an equal event, so the sequence number is what shows that a second one
    // arrived.
    expect(h.container.read(calmCoachProvider).eventSeq).toBe(2);
    expect(stored()).toMatchObject({ xpToday: 80, calmSecondsToday: 6 });
    stopCoach();
  });

  it.each([0, -5])("treats an interval of %i as 1: a payout every counted second", async (secs) => {
    Tuning.xpCalmSecs = secs;
    start();
    await stream(100, 1000, 3000);
    expect(h.container.read(rewardsProvider).coins).toBe(60);
    // Three payouts of 40 XP make 120: one level up from 1, with 20 left over.
    expect(xp()).toMatchObject({ level: 2, xpToday: 20, calmSecondsToday: 3 });
  });

  it("does not bring up a calm coach that no screen shows", async () => {
    Tuning.xpCalmSecs = 1;
    start();
    await stream(100, 1000, 1000);
    expect(h.container.read(rewardsProvider).coins).toBe(20);
    // `exists` asks without creating, whereas a read would build the coach itself.
    expect(h.container.exists(calmCoachProvider)).toBe(false);
  });
});

describe("XpController levels and days", () => {
  // From level 2, 80 + 40 = 120 is one level and 20 left, while 250 is two levels and 50 left. The
  // last row lands on exactly 100, which leaves 0.
  it.each([
    [80, 40, 3, 20],
    [0, 250, 4, 50],
    [0, 99, 2, 99],
    [99, 1, 3, 0],
  ])("from %i XP a grant of %i reaches level %i with %i XP", (have, grant, level, left) => {
    const c = start({ "xp.level": 2, "xp.xpToday": have, "xp.dateStamp": today });
    c.addXp(grant);
    expect(xp()).toMatchObject({ level, xpToday: left });
    expect(stored()).toMatchObject({ level, xpToday: left, dateStamp: today });
  });

  // The level outlasts a change of day; the two daily counters are kept only when the stamp equals
  // today's date.
  it.each([
    ["today's stamp", today, { level: 4, xpToday: 60, calmSecondsToday: 120 }],
    ["yesterday's stamp", "2026-12-18", { level: 4, xpToday: 0, calmSecondsToday: 0 }],
    ["no stamp", undefined, { level: 4, xpToday: 0, calmSecondsToday: 0 }],
  ])("starts from the stored counters with %s", (_why, stamp, expected) => {
    const prefs: Record<string, number | string> = {
      "xp.level": 4,
      "xp.xpToday": 60,
      "xp.calmSecondsToday": 120,
    };
    if (stamp !== undefined) prefs["xp.dateStamp"] = stamp;
    start(prefs);
    expect({ ...xp() }).toEqual(expected);
  });

  it("starts at level 1 with nothing stored", () => {
    start();
    expect({ ...xp() }).toEqual({ level: 1, xpToday: 0, calmSecondsToday: 0 });
  });

  it("keeps counting across midnight and stamps the new date", async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 23, 59, 59));
    start({ "xp.calmSecondsToday": 10, "xp.dateStamp": today });
    // Samples fall at 23:59:59, 00:00:00 and 00:00:01, adding two seconds to the stored 10. The
    // date is worked out at each save, hence the new stamp.
    await stream(100, 1000, 2000);
    expect(xp().calmSecondsToday).toBe(12);
    expect(stored().dateStamp).toBe("2026-12-20");
  });

  it("resets to level 1 and persists at once", () => {
    const c = start({ "xp.level": 7, "xp.xpToday": 30, "xp.calmSecondsToday": 50, "xp.dateStamp": today });
    c.resetDay();
    expect({ ...xp() }).toEqual({ level: 1, xpToday: 0, calmSecondsToday: 0 });
    expect(stored()).toEqual({ level: 1, xpToday: 0, calmSecondsToday: 0, dateStamp: today });
  });
});
