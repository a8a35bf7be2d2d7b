/*
 * Checks how a shared cast's alarms, check results, silence and wear become reasons, wording and a
 * ranking. Each case spreads a small change over one calm baseline, so only the changed fields can
 * raise a reason. Times are offsets from one fixed moment passed in as `now`, which keeps the ages
 * exact on every run. The first test covers the full ranking, the table after it the codes and
 * texts, and the rest compare summed scores.
 */
import { describe, expect, it } from "vitest";
import { concernOf, type ConcernInput } from "./concern";

const NOW = Date.UTC(2026, 2, 1, 8, 0, 0);
const HOUR = 3_600_000;
/**
 * Stays clear of every threshold: 5 minutes since the last record against 24 hours, 20 hours a day
 * against 12, and 60 repetitions against half of 70, which is 35.
 */
const calm: ConcernInput = {
  now: NOW,
  lastRecordAt: NOW - 5 * 60_000,
  openAlarms: { urgent: 0, warn: 0 },
  lastCheck: null,
  skinHighSince: null,
  hoursPerDay7d: 20,
  dataSince: NOW - 6 * 24 * HOUR,
  exercise7d: { reps: 60, goal: 70 },
};
/**
 * The order of the rows is the expected ranking. Their scores run 1000, 900, 300, 200, 150, 100,
 * 40, 20 and 0, so a new row belongs where its weight falls.
 */
const cases: [string, Partial<ConcernInput>][] = [
  ["urgent alarm", { openAlarms: { urgent: 1, warn: 0 } }],
  ["red-flag check", { lastCheck: { flags: ["numb fingers"], redFlag: true } }],
  ["two warnings", { openAlarms: { urgent: 0, warn: 2 } }],
  ["check flags", { lastCheck: { flags: ["itching"], redFlag: false } }],
  ["silent 30 h", { lastRecordAt: NOW - 30 * HOUR }],
  ["skin high 3 h", { skinHighSince: NOW - 3 * HOUR }],
  ["few hours", { hoursPerDay7d: 6.5 }],
  ["missed exercise", { exercise7d: { reps: 10, goal: 70 } }],
  ["calm", {}],
];

describe("concernOf", () => {
  it("puts the casts in the order a clinic should call them", () => {
    // Copied first because `reverse` changes an array in place and `cases` is needed in its own
    // order below. Starting reversed also exposes ties: the sort is stable, so two rows with equal
    // scores would stay the wrong way round and fail.
    const shuffled = [...cases]
      .reverse()
      .map(([name, change]) => ({ name, ...concernOf({ ...calm, ...change }) }));
    shuffled.sort((a, b) => b.score - a.score);
    expect(shuffled.map((p) => p.name)).toEqual(cases.map(([name]) => name));
  });

  it.each([
    [
      { openAlarms: { urgent: 1, warn: 2 } },
      ["urgent_alarm", "warning_alarm"],
      ["1 urgent alarm open", "2 warnings open"],
    ],
    [
      { lastRecordAt: NOW - 30 * HOUR, hoursPerDay7d: 3 },
      ["silent", "few_hours"],
      ["Silent for 30 hours", "Only 3.0 hours of data a day"],
    ],
    [{ lastRecordAt: null, hoursPerDay7d: 0, dataSince: null }, ["silent"], ["No data yet"]],
    // A cast put on this morning has had no whole day to be worn for yet.
    [{ hoursPerDay7d: 2, dataSince: NOW - 5 * HOUR }, [], []],
    // Skin warm for less than an hour, a week without a goal, a cast a day minus a minute old: no reasons.
    [
      {
        skinHighSince: NOW - 59 * 60_000,
        exercise7d: { reps: 0, goal: 0 },
        lastRecordAt: NOW - 24 * HOUR + 60_000,
      },
      [],
      [],
    ],
    [{ skinHighSince: NOW - HOUR }, ["skin_high"], ["Skin temperature high for 1 hour"]],
    [
      { lastCheck: { flags: ["numb", "swelling"], redFlag: true } },
      ["red_flag_check"],
      ["The last cast check has a red flag"],
    ],
    [
      { lastCheck: { flags: ["pain", "swelling"], redFlag: false } },
      ["check_flags"],
      ["The last cast check flags pain, swelling"],
    ],
    // A check with nothing flagged (or not judged yet) is no reason.
    [{ lastCheck: { flags: [], redFlag: false } }, [], []],
    // The red flag's check usually opens an urgent alarm too: both are said, the alarm first.
    [
      { openAlarms: { urgent: 1, warn: 1 }, lastCheck: { flags: ["refill"], redFlag: true } },
      ["urgent_alarm", "red_flag_check", "warning_alarm"],
      ["1 urgent alarm open", "The last cast check has a red flag", "1 warning open"],
    ],
  ] as const)("says why in words: %j", (change, codes, texts) => {
    // The spread is shallow: a change to `openAlarms` or `exercise7d` replaces the whole object,
    // which is why the rows give both of its fields.
    const concern = concernOf({ ...calm, ...change });
    expect(concern.reasons.map((r) => r.code)).toEqual(codes);
    expect(concern.reasons.map((r) => r.text)).toEqual(texts);
    // A row without codes must not score above 0, and a row with codes must.
    expect(concern.score > 0).toBe(codes.length > 0);
  });

  it.each<[string, Partial<ConcernInput>, Partial<ConcernInput>]>([
    [
      "a red-flag check above a warning check with every quieter reason",
      { lastCheck: { flags: ["numb"], redFlag: true } },
      {
        openAlarms: { urgent: 0, warn: 3 },
        lastCheck: { flags: ["pain", "swelling"], redFlag: false },
        lastRecordAt: NOW - 48 * HOUR,
        skinHighSince: NOW - 5 * HOUR,
        hoursPerDay7d: 1,
        exercise7d: { reps: 0, goal: 70 },
      },
    ],
    [
      "an open urgent alarm above a red-flag check",
      { openAlarms: { urgent: 1, warn: 0 } },
      { lastCheck: { flags: ["numb"], redFlag: true } },
    ],
    [
      "a red-flag check with its urgent alarm above the alarm alone",
      { openAlarms: { urgent: 1, warn: 0 }, lastCheck: { flags: ["numb"], redFlag: true } },
      { openAlarms: { urgent: 1, warn: 0 } },
    ],
    [
      "a warning check above a cast silent for two days",
      { lastCheck: { flags: ["pain"], redFlag: false } },
      { lastRecordAt: NOW - 48 * HOUR },
    ],
  ])("ranks %s", (_name, higher, lower) => {
    // In the first row the red flag's 900 beats 300 + 200 + 150 + 100 + 40 + 20 = 810; three open
    // warnings weigh the same as one.
    expect(concernOf({ ...calm, ...higher }).score).toBeGreaterThan(concernOf({ ...calm, ...lower }).score);
  });

  it("ranks any urgent matter above every quieter reason together", () => {
    // The six lesser reasons at once add up to 810, still below the 1000 of a single urgent alarm.
    const everythingQuiet = concernOf({
      ...calm,
      openAlarms: { urgent: 0, warn: 1 },
      lastCheck: { flags: ["itching"], redFlag: false },
      lastRecordAt: NOW - 48 * HOUR,
      skinHighSince: NOW - 5 * HOUR,
      hoursPerDay7d: 1,
      exercise7d: { reps: 0, goal: 70 },
    });
    expect(concernOf({ ...calm, openAlarms: { urgent: 1, warn: 0 } }).score).toBeGreaterThan(
      everythingQuiet.score,
    );
  });
});
