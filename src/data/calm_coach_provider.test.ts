/*
 * Drives CalmCoachController with fake motion samples under a fake clock and checks its score,
 * zones, penalties, events and lifetime. A sample enters through the fake telemetry source, the
 * coach integrates it over the time since the previous one, and the effects are read from its
 * state, the coin balance and the calls recorded by a fake pet. Every test calls start first,
 * because it fills the variables that the helpers and the cleanup use. The first sample after a
 * start adds nothing to the score, so tests send one before they count seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tuning } from "../core/tuning";
import { petDialogProvider } from "../features/pet/dialog/pet_dialog_controller";
import { createCareHarness, motionSample, type RecordingPetDialog } from "../testing/care_fakes";
import type { FakeTelemetrySource } from "../testing/fake_telemetry_source";
import type { Harness } from "../testing/harness";
import { calmCoachProvider, type CalmCoachState } from "./calm_coach_provider";
import { rewardsProvider } from "./rewards_provider";

let h: Harness;
let source: FakeTelemetrySource;
let pet: RecordingPetDialog;
/**
 * Begins with the initial state, because start listens with fireImmediately; a length of 1
 * therefore means that nothing has been published since.
 */
let states: CalmCoachState[];
let stopCoach: () => void;

function start(coins = 100, options?: { pet?: boolean }) {
  const fakes = createCareHarness({ "rewards.coins": coins });
  ({ h, source } = fakes);
  // Listening is what creates the pet, and it happens before the coach exists, so the pet hears
  // the first cue. With pet set to false the variable is not assigned, and such a test must look
  // at fakes.pets instead.
  if (options?.pet ?? true) {
    h.container.listen(petDialogProvider, () => {});
    pet = fakes.pets[0]!;
  }
  states = [];
  // This subscription also keeps the auto-disposed coach alive; stopCoach ends it.
  stopCoach = h.container.listen(calmCoachProvider, (_prev, next) => states.push(next), {
    fireImmediately: true,
  });
  return fakes;
}

const coach = () => h.container.read(calmCoachProvider);
const coins = () => h.container.read(rewardsProvider).coins;

/** One motion sample now, delivered. */
async function sample(stillness: number): Promise<void> {
  source.motionStream.add(motionSample(stillness));
  // Advancing by zero lets the pending delivery run without moving the clock, so the time step the
  // coach computes stays exact.
  await vi.advanceTimersByTimeAsync(0);
}

/** Samples `everyMs` apart, the first one after `everyMs`, for `totalMs`. */
async function samples(stillness: number, everyMs: number, totalMs: number): Promise<void> {
  // samples(0, 1000, 3000) sends three samples, at 1, 2 and 3 s. A total that is not a multiple of
  // everyMs ends at the last whole step.
  for (let t = everyMs; t <= totalMs; t += everyMs) {
    await vi.advanceTimersByTimeAsync(everyMs);
    await sample(stillness);
  }
}

/** Milliseconds from the start until the first state that satisfies `test`, sampling restlessly every 100 ms. */
async function restlessUntil(test: (s: CalmCoachState) => boolean, limitMs = 60_000): Promise<number> {
  const t0 = Date.now();
  // Adds no score: it is either the coach's first sample or comes with no time passed since the
  // last one. On reaching the limit the function returns the elapsed time instead of throwing, so
  // callers have to check the range.
  await sample(0);
  while (!test(coach()) && Date.now() - t0 < limitMs) {
    await vi.advanceTimersByTimeAsync(100);
    await sample(0);
  }
  return Date.now() - t0;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 16, 0, 0) });
  Tuning.reset();
});

afterEach(() => {
  h.dispose();
  Tuning.reset();
  vi.useRealTimers();
});

describe("CalmCoachController with the default tuning", () => {
  it("warns after about 4 s of restlessness and takes the first 15 coins after about 12 s", async () => {
    start(100);
    // The score rises by 2 per second, so it reaches the warning level of 8 after 4 s and the
    // escalation level of 24 after 12 s. Steps of 0.2 add up with rounding errors that can shift a
    // crossing by one sample, hence the tolerance of 100 ms.
    const warnedAt = await restlessUntil((s) => s.warning);
    expect(warnedAt).toBeGreaterThanOrEqual(3900);
    expect(warnedAt).toBeLessThanOrEqual(4100);
    expect(pet.calls).toEqual(["warnMotion"]);
    // The second call measures from the moment of the warning, so the two durations are added.
    const escalatedAt = warnedAt + (await restlessUntil((s) => s.escalated));
    expect(escalatedAt).toBeGreaterThanOrEqual(11_900);
    expect(escalatedAt).toBeLessThanOrEqual(12_100);
    expect(pet.calls).toEqual(["warnMotion", "penalty"]);
    expect(coins()).toBe(85);
    expect(coach().event).toEqual({ kind: "penalty", amount: 15 });
    expect(coach().eventSeq).toBe(1);
  });

  it("saturates at 100 and, once still, ends the escalation at 14.4 and the warning at 3.2", async () => {
    start();
    await sample(0);
    // 60 s at 2 per second would give 120; the clamp holds the score at 100.
    await samples(0, 1000, 60_000);
    expect(coach().restlessness).toBe(100);
    // Stillness takes off 1 per second: 100 - 85 = 15, still above 14.4, which is 60 % of 24. The
    // next second gives 14 and ends the escalation, while the warning lasts until the score is at
    // or below 3.2, 40 % of 8.
    await samples(100, 1000, 85_000);
    expect(coach()).toMatchObject({ restlessness: 15, escalated: true, warning: true });
    await samples(100, 1000, 1000);
    expect(coach()).toMatchObject({ restlessness: 14, escalated: false, warning: true });
    await samples(100, 1000, 10_000);
    expect(coach()).toMatchObject({ restlessness: 4, warning: true });
    await samples(100, 1000, 1000);
    expect(coach()).toMatchObject({ restlessness: 3, warning: false, escalated: false });
    // Looks at the last call alone, because the long escalation has added repeated penalties in
    // between.
    expect(pet.calls.at(-1)).toBe("calmAgain");
  });

  it("repeats the penalty at exactly 20.000 s after the last one, not at 19.999 s, with no new event", async () => {
    start(100);
    await sample(0);
    await samples(0, 1000, 12_000);
    expect(coach().escalated).toBe(true);
    expect(pet.count("penalty")).toBe(1);
    // The first penalty fell on the last sample sent, at 12 s. These samples lead to 19 s after
    // it, the 999 ms to 19.999 s, and the final millisecond to exactly 20 s.
    await samples(0, 1000, 19_000);
    await vi.advanceTimersByTimeAsync(999);
    await sample(0);
    expect(pet.count("penalty")).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await sample(0);
    expect(pet.count("penalty")).toBe(2);
    expect(coins()).toBe(70);
    // The repeat took another 15 coins but emitted no event, so the sequence number stays at 1.
    expect(coach().eventSeq).toBe(1);
    // The next one is again due 20 s after this one.
    await samples(0, 1000, 19_000);
    expect(pet.count("penalty")).toBe(2);
    await samples(0, 1000, 1000);
    expect(pet.count("penalty")).toBe(3);
  });
});

describe("CalmCoachController zones", () => {
  // Runs after the outer beforeEach, so these values replace freshly reset ones.
  beforeEach(() => {
    // Round numbers whose bands (40 % and 60 %) are exact: warn 10..4, escalate 20..12.
    Object.assign(Tuning, { warnOn: 10, escalateOn: 20, riseRate: 2, fallRate: 1 });
  });

  it("enters and leaves each band exactly at its boundaries", async () => {
    start();
    await sample(0);
    const trace: string[] = [];
    const note = () => {
      const s = coach();
      // A score of 20 with both flags set is written as 20WE.
      trace.push(`${s.restlessness}${s.warning ? "W" : ""}${s.escalated ? "E" : ""}`);
    };
    for (let i = 0; i < 10; i++) {
      await samples(0, 1000, 1000);
      note();
    }
    // Seventeen steps of 1 lead from 20 down to 3, one step past the end of the warning at 4.
    for (let i = 0; i < 17; i++) {
      await samples(100, 1000, 1000);
      note();
    }
    expect(trace).toEqual(
      "2 4 6 8 10W 12W 14W 16W 18W 20WE 19WE 18WE 17WE 16WE 15WE 14WE 13WE 12W 11W 10W 9W 8W 7W 6W 5W 4 3".split(
        " ",
      ),
    );
    // Leaving the escalation gives the pet no cue. It also lasted just 8 s here, too short for a
    // repeated penalty.
    expect(pet.calls).toEqual(["warnMotion", "penalty", "calmAgain"]);
  });

  it("counts a stillness exactly at the restless threshold as still", async () => {
    start();
    await sample(0);
    await samples(0, 1000, 3000);
    // Three restless seconds gave 6. The comparison is strict, so a sample at the threshold counts
    // as still and takes off 1, leaving 5; one just below it adds 2 and gives 7.
    await samples(Tuning.restless, 1000, 1000);
    expect(coach().restlessness).toBe(5);
    await samples(Tuning.restless - 0.01, 1000, 1000);
    expect(coach().restlessness).toBe(7);
  });

  it("publishes a record only when something changed: none while the child stays still", async () => {
    start();
    // The score is already 0 and the clamp keeps it there, so these 50 samples publish nothing.
    // The two restless ones that follow publish one record each.
    await samples(90, 100, 5000);
    expect(states).toHaveLength(1);
    await samples(0, 100, 200);
    expect(states).toHaveLength(3);
    await samples(100, 100, 10_000);
    expect(coach().restlessness).toBe(0);
    const settled = states.length;
    await samples(100, 100, 5000);
    expect(states).toHaveLength(settled);
  });

  it("leaves the score unchanged on the first sample but still evaluates the zones", async () => {
    // With a warning level of 0, a score of 0 already reaches it. The release level is then 0 too,
    // so another sample at score 0 would end the warning; the test sends a single one.
    Object.assign(Tuning, { warnOn: 0 });
    start();
    await sample(0);
    expect(coach()).toMatchObject({ restlessness: 0, warning: true });
    expect(pet.calls).toEqual(["warnMotion"]);
  });

  it("counts a gap of 5 s as one second and a clock that went back as nothing", async () => {
    start();
    await sample(0);
    await vi.advanceTimersByTimeAsync(5000);
    await sample(0);
    expect(coach().restlessness).toBe(2);
    // The negative difference is clamped to 0, so the score neither rises nor falls.
    vi.setSystemTime(Date.now() - 60_000);
    await sample(0);
    expect(coach().restlessness).toBe(2);
  });

  it("warns and escalates on one sample when the score crosses both at once", async () => {
    // The zone checks run one after the other within a sample, and the second sees the warning
    // just set by the first. That is also why the warning cue precedes the penalty.
    Object.assign(Tuning, { warnOn: 2, escalateOn: 2 });
    start(100);
    await sample(0);
    await samples(0, 1000, 1000);
    expect(coach()).toMatchObject({ warning: true, escalated: true, eventSeq: 1 });
    expect(pet.calls).toEqual(["warnMotion", "penalty"]);
  });

  it("gives a new first penalty, with an event, after a de-escalation and a new rise", async () => {
    start(100);
    await sample(0);
    await samples(0, 1000, 10_000);
    expect(coach()).toMatchObject({ escalated: true, eventSeq: 1 });
    // Eight still seconds bring 20 down to 12, exactly 60 % of the escalation level but far above
    // the 4 that would end the warning. The second penalty comes 12 s after the first, so the 20 s
    // repeat rule cannot have caused it.
    await samples(100, 1000, 8000);
    expect(coach()).toMatchObject({ restlessness: 12, warning: true, escalated: false });
    await samples(0, 1000, 4000);
    expect(coach()).toMatchObject({ restlessness: 20, escalated: true, eventSeq: 2 });
    expect(coins()).toBe(70);
    // Counts changes of the sequence number, not records, since a penalty sample publishes the
    // event first and then the new score and flags in a second record.
    expect(states.filter((s, i) => i > 0 && s.eventSeq !== states[i - 1]!.eventSeq)).toHaveLength(2);
  });
});

describe("CalmCoachController penalties and events", () => {
  // Each row gives the coins held, the amount in the event, the coins left and the sequence
  // number. With 10 coins a penalty of 15 takes and reports 10; with none it takes 0, so no event
  // follows although the pet still reacts.
  it.each([
    [10, 10, 0, 1],
    [0, undefined, 0, 0],
  ])("with %i coins the first penalty reports %s and leaves %i", async (have, amount, left, seq) => {
    start(have);
    await sample(0);
    await samples(0, 1000, 12_000);
    expect(pet.count("penalty")).toBe(1);
    expect(coins()).toBe(left);
    expect(coach().eventSeq).toBe(seq);
    expect(coach().event?.amount).toBe(amount);
  });

  it("takes nothing and emits nothing when the penalty is set to 0 coins", async () => {
    Tuning.penaltyCoins = 0;
    start(100);
    await sample(0);
    await samples(0, 1000, 12_000);
    expect(coach().escalated).toBe(true);
    expect(pet.count("penalty")).toBe(1);
    expect([coins(), coach().eventSeq]).toEqual([100, 0]);
  });

  it("emits an earned event while escalated and changes nothing else; equal events both count", async () => {
    start(100);
    await sample(0);
    await samples(0, 1000, 12_000);
    // The controller replaces its state instead of changing it, so this record keeps the values
    // from before the two payouts.
    const before = coach();
    const notifier = h.container.read(calmCoachProvider.notifier);
    notifier.notifyEarned();
    notifier.notifyEarned();
    expect(coach()).toMatchObject({
      warning: before.warning,
      escalated: before.escalated,
      restlessness: before.restlessness,
      event: { kind: "earned", amount: 20 },
      eventSeq: before.eventSeq + 2,
    });
  });
});

describe("calmCoachProvider lifetime", () => {
  it("is disposed with its subscription when nothing watches it, and starts afresh", async () => {
    start(100);
    await sample(0);
    await samples(0, 1000, 12_000);
    expect(coach().eventSeq).toBe(1);
    stopCoach();
    // The coach is disposed some microtasks after its last listener leaves, not within stopCoach
    // itself.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.container.exists(calmCoachProvider)).toBe(false);
    expect(source.motionStream.hasListener).toBe(false);
    // Listening again builds a new controller: the score of 24 and the sequence number 1 from
    // before are gone.
    h.container.listen(calmCoachProvider, () => {});
    expect(coach()).toMatchObject({ restlessness: 0, warning: false, escalated: false, eventSeq: 0 });
    await sample(0);
    await samples(0, 1000, 1000);
    expect(coach().restlessness).toBe(2);
  });

  // The coach sends its cues to a signal and does not read the pet's provider, so escalating and
  // taking coins work without creating a pet.
  it("does not bring up a pet that no screen shows", async () => {
    const fakes = start(100, { pet: false });
    await sample(0);
    await samples(0, 1000, 12_000);
    expect(coach().escalated).toBe(true);
    expect(coins()).toBe(85);
    expect(fakes.pets).toHaveLength(0);
    expect(h.container.exists(petDialogProvider)).toBe(false);
  });
});
