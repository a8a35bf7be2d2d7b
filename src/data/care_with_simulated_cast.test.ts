/*
 * Checks the coach, the XP and the coins together, with packets from a simulated cast in place of
 * handmade samples. Tests set the cast's activity and let fake time pass; the readings then reach
 * the providers through the simulated link. One test covers restless motion and its penalty, the
 * other ten calm minutes and their payouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tuning } from "../core/tuning";
import { createHarness, type Harness } from "../testing/harness";
import { calmCoachProvider, type CalmCoachState } from "./calm_coach_provider";
import { rewardsProvider } from "./rewards_provider";
import { xpProvider } from "./xp_provider";

// The whole road of a packet: simulated cast → virtual radio → BLE telemetry source → coach, XP and rewards.
let h: Harness;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 16, 0, 0) });
  Tuning.reset();
});

afterEach(() => {
  h.dispose();
  Tuning.reset();
  vi.useRealTimers();
});

async function connectedHarness(coins: number): Promise<CalmCoachState[]> {
  h = createHarness({ castPaired: true, prefs: { "rewards.coins": coins } });
  await h.ready;
  const states: CalmCoachState[] = [];
  // Listens without fireImmediately, so the list stays empty until the coach publishes a change.
  h.container.listen(calmCoachProvider, (_prev, next) => states.push(next));
  // Reading the provider creates the XP controller before the first packets arrive, so calm time
  // counts from the start.
  h.container.read(xpProvider);
  // Link up and the first live packets through.
  await vi.advanceTimersByTimeAsync(2000);
  return states;
}

describe("care logic fed by the simulated cast", () => {
  it("raises restlessness while the cast is moving, warns and takes coins", async () => {
    const states = await connectedHarness(100);
    // The coach publishes changes only: while the cast rests, its record stays as it was.
    expect(states).toEqual([]);
    const calmBefore = h.container.read(xpProvider).calmSecondsToday;
    h.cast.set((s) => {
      s.activity = 0.6;
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.container.read(calmCoachProvider)).toMatchObject({ warning: true });
    // 15 s of motion in total: past the 12 s a first penalty needs, but well short of the repeat
    // 20 s later. Exactly one penalty of 15 is taken, leaving 85.
    await vi.advanceTimersByTimeAsync(10_000);
    const coach = h.container.read(calmCoachProvider);
    expect(coach).toMatchObject({ escalated: true, event: { kind: "penalty", amount: 15 } });
    expect(coach.restlessness).toBeGreaterThan(24);
    expect(h.container.read(rewardsProvider).coins).toBe(85);
    expect(h.container.read(xpProvider).calmSecondsToday).toBe(calmBefore);
  });

  it("earns coins and XP while the cast is still, over simulated minutes", async () => {
    await connectedHarness(0);
    h.cast.set((s) => {
      s.activity = 0.02;
    });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const xp = h.container.read(xpProvider);
    // The two seconds spent connecting may count as calm time too, hence the upper bound of 602.
    expect(xp.calmSecondsToday).toBeGreaterThanOrEqual(600);
    expect(xp.calmSecondsToday).toBeLessThanOrEqual(602);
    expect(xp).toMatchObject({ level: 1, xpToday: 80 });
    // Two payouts of 20 coins each. The balance equals the lifetime total, so nothing was taken in
    // between.
    expect(h.container.read(rewardsProvider)).toMatchObject({ coins: 40, lifetimeCoins: 40 });
    expect(h.container.read(calmCoachProvider)).toMatchObject({
      restlessness: 0,
      warning: false,
      event: { kind: "earned", amount: 20 },
    });
  });
});
