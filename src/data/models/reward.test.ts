/*
 * Pins down the stored JSON form of the reward catalogue and the redemption requests, and how
 * tolerant the decoders are. Absent or null fields get defaults, while a wrong type or a missing
 * id makes the whole list undefined. Fixed examples cover each rule, then generated input checks
 * that decoding never throws and that encoding followed by decoding gives back the same data.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  decodeRedemptions,
  decodeRewards,
  encodeRedemptions,
  encodeRewards,
  type Redemption,
  type Reward,
} from "./reward";

/**
 * Passed in explicitly because `decodeRedemptions` otherwise uses the current time, which could
 * not be compared exactly. Months count from 0, so 11 is December.
 */
const loadedAt = new Date(2026, 11, 19, 8, 30, 0, 0);

describe("reward JSON", () => {
  it("writes the keys in their order and reads them back", () => {
    const rewards: Reward[] = [{ id: "a", emoji: "🍦", title: "Ice", cost: 12, enabled: false }];
    const text = encodeRewards(rewards);
    // The exact string is compared because `toEqual` on parsed objects would not notice a changed
    // key order.
    expect(text).toBe('[{"id":"a","emoji":"🍦","title":"Ice","cost":12,"enabled":false}]');
    expect(decodeRewards(text)).toEqual(rewards);
  });

  it("writes a redemption's time as local ISO without a zone", () => {
    const r: Redemption = {
      id: "rd-1",
      rewardId: "a",
      emoji: "🍦",
      title: "Ice",
      cost: 12,
      ts: new Date(2025, 2, 7, 9, 5, 3, 42),
      status: "approved",
    };
    const text = encodeRedemptions([r]);
    // Month index 2 is written as 03, and each part is zero-padded, down to 42 ms as .042. With no
    // zone in the text, it must be read back as local time to give the same instant.
    expect(text).toBe(
      '[{"id":"rd-1","rewardId":"a","emoji":"🍦","title":"Ice","cost":12,"ts":"2025-03-07T09:05:03.042","status":"approved"}]',
    );
    expect(decodeRedemptions(text, loadedAt)).toEqual([r]);
  });

  it("fills missing reward fields with their defaults and truncates fractional costs", () => {
    // A null title counts as absent. The cost is cut toward zero, so -7.9 becomes -7, where
    // rounding down would give -8.
    expect(decodeRewards('[{"id":"x"},{"id":"y","cost":-7.9,"title":null}]')).toEqual([
      { id: "x", emoji: "🎁", title: "", cost: 0, enabled: true },
      { id: "y", emoji: "🎁", title: "", cost: -7, enabled: true },
    ]);
  });

  it("fills missing redemption fields; a bad time is the load time, an unknown status pending", () => {
    // "yesterday" and "lost" are strings, so they pass the type check and only then fall back, to
    // the load time and to pending. The wrong types tested further down reject the list instead.
    expect(
      decodeRedemptions('[{"id":"rd-1","cost":3.7,"ts":"yesterday","status":"lost"}]', loadedAt),
    ).toEqual([
      { id: "rd-1", rewardId: "", emoji: "🎁", title: "", cost: 3, ts: loadedAt, status: "pending" },
    ]);
    expect(decodeRedemptions('[{"id":"rd-2"}]', loadedAt)?.[0]?.ts).toEqual(loadedAt);
  });

  // One bad element discards the good ones beside it too, so a caller gets the full list or
  // undefined, not a shortened catalogue. A numeric string such as "12" is not converted.
  it.each([
    ["not JSON", "{"],
    ["not an array", '{"id":"x"}'],
    ["an element that is not an object", '[{"id":"x"}, 3]'],
    ["a null element", '[{"id":"x"}, null]'],
    ["an id missing", '[{"id":"x"},{"title":"no id"}]'],
    ["an id that is not a string", '[{"id":5}]'],
    ["a cost of the wrong type", '[{"id":"x","cost":"12"}]'],
    ["an enabled flag of the wrong type", '[{"id":"x","enabled":"yes"}]'],
  ])("rejects the whole catalogue for %s", (_why, text) => {
    expect(decodeRewards(text)).toBeUndefined();
  });

  it.each([
    ["a time of the wrong type", '[{"id":"rd-1","ts":5}]'],
    ["a status of the wrong type", '[{"id":"rd-1","status":1}]'],
    ["an id missing", '[{"id":"rd-1"},{"cost":1}]'],
  ])("rejects the whole request list for %s", (_why, text) => {
    expect(decodeRedemptions(text, loadedAt)).toBeUndefined();
  });

  it("never throws on arbitrary stored text", () => {
    // Plain strings mostly stop at the JSON parser, while generated JSON gets past it and reaches
    // the array, element and field checks. Results are ignored because undefined is a valid
    // outcome; just a throw fails the property.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        decodeRewards(text);
        decodeRedemptions(text, loadedAt);
      }),
    );
  });

  it("round-trips any catalogue and request list", () => {
    // Costs are whole numbers because decoding truncates fractions, so a fractional cost would not
    // come back equal.
    const reward = fc.record({
      id: fc.string(),
      emoji: fc.string(),
      title: fc.string(),
      cost: fc.integer(),
      enabled: fc.boolean(),
    });
    // Dates stay within four-digit years and are valid, since the time has to survive being
    // written as text and parsed again.
    const redemption = fc.record({
      id: fc.string(),
      rewardId: fc.string(),
      emoji: fc.string(),
      title: fc.string(),
      cost: fc.integer(),
      ts: fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 0, 1), noInvalidDate: true }),
      status: fc.constantFrom("pending" as const, "approved" as const, "declined" as const),
    });
    fc.assert(
      fc.property(fc.array(reward), fc.array(redemption), (rewards, redemptions) => {
        expect(decodeRewards(encodeRewards(rewards))).toEqual(rewards);
        expect(decodeRedemptions(encodeRedemptions(redemptions), loadedAt)).toEqual(redemptions);
      }),
    );
  });
});
