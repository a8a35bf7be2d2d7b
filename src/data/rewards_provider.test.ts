/*
 * Runs the rewards controller against in-memory preferences and checks both what it holds and what
 * it stored. Each test builds a harness through `start`, drives the controller's methods and then
 * compares its state, the return values and, through `stored`, the persisted keys. The harness
 * sits in a shared variable that the clean-up disposes, so a test that starts a second one must
 * dispose the first itself. The clock is frozen before each test, which makes ids and timestamps
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, type Harness } from "../testing/harness";
import { decodeRedemptions, decodeRewards, defaultCatalog, type Reward } from "./models/reward";
import { rewardsProvider, type RewardsController } from "./rewards_provider";

/**
 * Has the id of a default catalogue entry, so tests can edit or remove that entry.
 * `requestRedemption` uses the reward it is handed and never looks it up in the catalogue, so
 * spreads of this object with another cost or id work without adding them first.
 */
const icecream: Reward = { id: "icecream", emoji: "🍦", title: "Ice cream", cost: 120, enabled: true };

let h: Harness;

/**
 * The controller loads its preferences in the constructor, so stored values have to be passed in
 * here; setting them after this call would not change the loaded state.
 */
function start(prefs?: Record<string, boolean | number | string>) {
  h = createHarness({ prefs });
  return h.container.read(rewardsProvider.notifier);
}

/**
 * Reads the preferences afresh on each call. The controller does not await its writes and the
 * tests do not either, so a value must be readable as soon as the setter was called.
 */
const stored = () => ({
  coins: h.prefs.getInt("rewards.coins"),
  lifetime: h.prefs.getInt("rewards.lifetime"),
  catalog: decodeRewards(h.prefs.getString("rewards.catalog") ?? ""),
  redemptions: decodeRedemptions(h.prefs.getString("rewards.redemptions") ?? ""),
});

beforeEach(() => {
  // With the clock standing still, every id request in a test sees the same `Date.now()` unless
  // the test advances the timers; that is what makes the same-millisecond case reproducible.
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 17, 0, 0) });
});

afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

describe("RewardsController", () => {
  it("starts a fresh install with the six default rewards, no coins and no requests", () => {
    const state = start().state;
    expect(state.catalog).toEqual(defaultCatalog);
    expect(state.catalog.map((r) => r.id)).toEqual(["cartoon", "icecream", "game", "park", "cinema", "toy"]);
    expect([state.coins, state.lifetimeCoins, state.redemptions.length, state.pendingCount]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it.each([
    ["an empty list", "[]"],
    ["an entry without id", '[{"title":"no id","cost":5}]'],
    ["not JSON", "oops"],
  ])("falls back to the default catalogue for %s and keeps the requests", (_why, catalog) => {
    // The entry has only an id, a cost and a status, and it still has to load: missing display
    // fields do not make a request unreadable.
    const redemptions = '[{"id":"rd-5","cost":30,"status":"pending"}]';
    const state = start({ "rewards.catalog": catalog, "rewards.redemptions": redemptions }).state;
    expect(state.catalog).toEqual(defaultCatalog);
    expect(state.redemptions.map((r) => r.id)).toEqual(["rd-5"]);
  });

  it("keeps the stored catalogue when only the requests are unreadable", () => {
    const catalog = '[{"id":"r-1","emoji":"🚲","title":"Bike ride","cost":50,"enabled":false}]';
    const state = start({
      "rewards.catalog": catalog,
      "rewards.redemptions": "[1]",
      "rewards.coins": 9,
    }).state;
    // The stored entry is disabled, so it must survive loading unchanged yet be absent from
    // `visibleCatalog`.
    expect(state.catalog).toEqual([{ id: "r-1", emoji: "🚲", title: "Bike ride", cost: 50, enabled: false }]);
    expect(state.visibleCatalog).toEqual([]);
    expect(state.redemptions).toEqual([]);
    expect(state.coins).toBe(9);
  });

  it("earns into both balances and ignores amounts that are not positive", () => {
    const c = start({ "rewards.coins": 5, "rewards.lifetime": 100 });
    c.earnCoins(20);
    c.earnCoins(0);
    c.earnCoins(-3);
    // 5 + 20 = 25 to spend and 100 + 20 = 120 earned in total; the calls with 0 and -3 return
    // before any update.
    expect([c.state.coins, c.state.lifetimeCoins]).toEqual([25, 120]);
    expect(stored()).toMatchObject({ coins: 25, lifetime: 120 });
  });

  // The columns are the balance, the amount asked for, the amount taken and the balance left. With
  // 10 coins and 15 asked, `Math.min` takes 10 and leaves 0; a zero or negative amount takes
  // nothing.
  it.each([
    [10, 15, 10, 0],
    [40, 15, 15, 25],
    [0, 15, 0, 0],
    [10, 0, 0, 10],
    [10, -5, 0, 10],
  ])("with %i coins penalize(%i) takes %i and leaves %i", (coins, asked, taken, left) => {
    const c = start({ "rewards.coins": coins, "rewards.lifetime": 50 });
    const before = c.state;
    expect(c.penalize(asked)).toBe(taken);
    expect(c.state.coins).toBe(left);
    expect(c.state.lifetimeCoins).toBe(50);
    if (taken === 0) {
      expect(c.state).toBe(before);
      // The first persist of a controller always writes the catalogue, because no list has been
      // remembered as stored yet. A missing key therefore proves that nothing was persisted at
      // all.
      expect(h.prefs.containsKey("rewards.catalog")).toBe(false);
    } else {
      expect(stored().coins).toBe(left);
    }
  });

  it("files a request with exactly the cost and refuses one coin short, a disabled reward or a bad cost", () => {
    const c = start({ "rewards.coins": 120 });
    expect(c.requestRedemption({ ...icecream, enabled: false })).toBe(false);
    expect(c.requestRedemption({ ...icecream, cost: 121 })).toBe(false);
    expect(c.requestRedemption({ ...icecream, cost: -50 })).toBe(false);
    // NaN fails every comparison, so a check written as `cost < 0` would let it through and turn
    // the balance into NaN; the controller tests `!(cost >= 0)` instead.
    expect(c.requestRedemption({ ...icecream, cost: Number.NaN })).toBe(false);
    expect(c.state.redemptions).toEqual([]);
    expect(c.requestRedemption(icecream)).toBe(true);
    expect(c.state.coins).toBe(0);
    // The id and the timestamp can be stated exactly because the clock is frozen and no default
    // reward id has the numeric form that would raise the id counter.
    expect(c.state.redemptions).toEqual([
      {
        id: `rd-${Date.now() * 1000}`,
        rewardId: "icecream",
        emoji: "🍦",
        title: "Ice cream",
        cost: 120,
        ts: new Date(),
        status: "pending",
      },
    ]);
    expect(c.state.pendingCount).toBe(1);
    expect(stored()).toMatchObject({ coins: 0, redemptions: c.state.redemptions });
  });

  it("gives two requests in the same millisecond different, increasing ids; reward ids too", () => {
    const c = start({ "rewards.coins": 1000 });
    c.requestRedemption({ ...icecream, cost: 1 });
    c.requestRedemption({ ...icecream, cost: 1 });
    // New requests go to the front, so the later one comes first in the list. `slice(3)` cuts off
    // the `rd-` prefix to compare the numbers: the second call finds the clock unchanged and takes
    // the last id plus one.
    const [second, first] = c.state.redemptions.map((r) => Number(r.id.slice(3)));
    expect(second).toBe(first! + 1);
    const [a, b] = [c.newRewardId(), c.newRewardId()];
    expect(a).toMatch(/^r-\d+$/);
    expect(a).not.toBe(b);
  });

  it("never repeats a stored id, even when the clock went back", () => {
    // Ids count microseconds, so this one lies 5 seconds ahead of the frozen clock. The
    // constructor takes it as the last id used, and the next id becomes that value plus 1 instead
    // of the lower clock value.
    const future = Date.now() * 1000 + 5_000_000;
    const c = start({
      "rewards.coins": 10,
      "rewards.redemptions": JSON.stringify([{ id: `rd-${future}`, status: "approved" }]),
    });
    c.requestRedemption({ ...icecream, cost: 1 });
    expect(c.state.redemptions[0]?.id).toBe(`rd-${future + 1}`);
  });

  it("approves only pending entries and keeps the coins spent", () => {
    const c = start({ "rewards.coins": 300 });
    c.requestRedemption(icecream);
    const id = c.state.redemptions[0]!.id;
    c.approve(id);
    expect(c.state.redemptions[0]?.status).toBe("approved");
    // An approved request is final: declining it must neither change the status nor refund, so the
    // balance stays at 300 - 120 = 180.
    c.decline(id);
    expect(c.state.redemptions[0]?.status).toBe("approved");
    expect(c.state.coins).toBe(180);
    const before = c.state;
    c.approve("rd-nothing");
    // An unknown id still goes through the update, which makes a new state object with equal
    // contents. Unlike `penalize` or `undoDecline`, `approve` has no early return.
    expect(c.state).not.toBe(before);
    expect(c.state.redemptions).toEqual(before.redemptions);
  });

  it("refunds exactly the stored cost on decline, whatever became of the catalogue entry", () => {
    const c = start({ "rewards.coins": 200, "rewards.lifetime": 200 });
    c.requestRedemption(icecream);
    // The catalogue price changes to 999 and the entry then disappears, but the refund comes from
    // the cost copied into the request: 200 - 120 + 120 = 200. The second decline finds nothing
    // pending and refunds 0.
    c.updateReward({ ...icecream, cost: 999 });
    c.removeReward("icecream");
    const id = c.state.redemptions[0]!.id;
    c.decline(id);
    c.decline(id);
    expect(c.state.redemptions[0]?.status).toBe("declined");
    expect([c.state.coins, c.state.lifetimeCoins]).toEqual([200, 200]);
    expect(stored().coins).toBe(200);
  });

  it("takes a decline back: the request waits again and its refund leaves the balance once", () => {
    const c = start({ "rewards.coins": 150, "rewards.lifetime": 150 });
    c.requestRedemption(icecream);
    const id = c.state.redemptions[0]!.id;
    c.decline(id);
    expect(c.state.coins).toBe(150);
    expect(c.undoDecline(id)).toBe("restored");
    expect(c.state.redemptions[0]?.status).toBe("pending");
    // Undoing takes the 120 refund back out of 150, leaving 30. Lifetime coins stay at 150
    // throughout, since a refund is not counted as earning.
    expect([c.state.coins, c.state.lifetimeCoins, c.state.pendingCount]).toEqual([30, 150, 1]);
    expect(stored().coins).toBe(30);
    expect(stored().redemptions?.[0]?.status).toBe("pending");
    // A second undo finds nothing declined; declining again refunds again.
    expect(c.undoDecline(id)).toBe("gone");
    expect(c.state.coins).toBe(30);
    c.decline(id);
    expect(c.state.coins).toBe(150);
  });

  it.each([
    ["the refund was spent", true, (c: RewardsController) => c.penalize(50), "coinsSpent"],
    ["the request was cleared", true, (c: RewardsController) => c.clearResolved(), "gone"],
    [
      "the request was approved, not declined",
      false,
      (c: RewardsController) => c.approve(c.state.redemptions[0]!.id),
      "gone",
    ],
  ] as const)("leaves everything as it is when %s", (_why, declined, meanwhile, answer) => {
    const c = start({ "rewards.coins": 120 });
    c.requestRedemption(icecream);
    const id = c.state.redemptions[0]!.id;
    if (declined) c.decline(id);
    meanwhile(c);
    const before = c.state;
    expect(c.undoDecline(id)).toBe(answer);
    // Compares identity, not contents: a refused undo must return before the state is replaced and
    // persisted.
    expect(c.state).toBe(before);
  });

  it("puts a removed reward back where it was, once, and at the end of a shorter list", () => {
    const c = start();
    const park = c.state.catalog[3]!;
    c.removeReward(park.id);
    c.restoreReward(park, 3);
    // The second call finds the id already in the catalogue and does nothing, so a repeated undo
    // cannot create a duplicate.
    c.restoreReward(park, 3);
    expect(c.state.catalog).toEqual(defaultCatalog);
    expect(stored().catalog).toEqual(defaultCatalog);
    for (const r of defaultCatalog) c.removeReward(r.id);
    // The catalogue is empty now, so index 3 is clamped to 0 and the reward becomes the only
    // entry.
    c.restoreReward(park, 3);
    expect(c.state.catalog).toEqual([park]);
  });

  it("keeps at most 50 requests, dropping the oldest whatever its status", () => {
    const c = start({ "rewards.coins": 51 });
    for (let i = 0; i < 51; i++) {
      c.requestRedemption({ ...icecream, id: `n${i}`, cost: 1 });
      vi.advanceTimersByTime(1);
    }
    // The 51st request pushes out the oldest, n0, although it is still pending. Its coin is not
    // refunded, hence the balance of 0 below.
    expect(c.state.redemptions).toHaveLength(50);
    expect(c.state.redemptions[0]?.rewardId).toBe("n50");
    expect(c.state.redemptions.at(-1)?.rewardId).toBe("n1");
    expect(c.state.coins).toBe(0);
  });

  it("clears resolved requests and keeps the pending ones", () => {
    const c = start({ "rewards.coins": 3 });
    for (const id of ["a", "b", "c"]) c.requestRedemption({ ...icecream, id, cost: 1 });
    // The list runs newest first, c, b, a, so these two are the requests for c and b; a stays
    // pending.
    const [cId, bId] = c.state.redemptions.map((r) => r.id);
    c.approve(cId!);
    c.decline(bId!);
    c.clearResolved();
    expect(c.state.redemptions.map((r) => r.rewardId)).toEqual(["a"]);
    expect(stored().redemptions?.map((r) => r.rewardId)).toEqual(["a"]);
  });

  it("edits the catalogue in place and persists every change", () => {
    const c = start();
    const bike: Reward = { id: c.newRewardId(), emoji: "🚲", title: "Bike ride", cost: 50, enabled: true };
    c.addReward(bike);
    c.toggleReward("cartoon");
    c.updateReward({ ...bike, title: "Long bike ride" });
    c.removeReward("toy");
    expect(c.state.catalog.map((r) => r.title)).toEqual([
      "Cartoon time",
      "Ice cream",
      "Extra game time",
      "Trip to the park",
      "Movie at the cinema",
      "Long bike ride",
    ]);
    expect(c.state.visibleCatalog.map((r) => r.id)).not.toContain("cartoon");
    expect(stored().catalog).toEqual(c.state.catalog);
  });

  it("brings the defaults back after every reward was deleted and the app restarted", () => {
    const c = start();
    for (const r of defaultCatalog) c.removeReward(r.id);
    // An empty catalogue is allowed while the controller lives. Only loading replaces it with the
    // defaults.
    expect(c.state.catalog).toEqual([]);
    const catalog = h.prefs.getString("rewards.catalog")!;
    h.dispose();
    expect(start({ "rewards.catalog": catalog }).state.catalog).toEqual(defaultCatalog);
  });

  it("reloads what it persisted", () => {
    const c = start({ "rewards.coins": 500 });
    c.requestRedemption(icecream);
    const saved = {
      "rewards.coins": h.prefs.getInt("rewards.coins")!,
      "rewards.lifetime": h.prefs.getInt("rewards.lifetime")!,
      "rewards.catalog": h.prefs.getString("rewards.catalog")!,
      "rewards.redemptions": h.prefs.getString("rewards.redemptions")!,
    };
    const before = c.state;
    h.dispose();
    const again = start(saved).state;
    // Spreading reduces both states to their own fields. Equality then also requires each
    // request's timestamp to come back from the stored text as an equal date.
    expect({ ...again }).toEqual({ ...before });
  });
});
