/*
 * Feeds hand-built answer bodies to the three checks and asserts only whether a problem comes
 * back, not its wording. The small builders fill in the fields the checks read, so each table row
 * differs in the one thing under test.
 */
import { describe, expect, it } from "vitest";
import { daysProblem, historyProblem, overviewProblem } from "./family_answers";

const point = (still: number | null) => ({ ts: 1, still, skin: null, air: null, hum: null, batt: null });
const day = (calmMinutes: number) => ({ day: 1, calmMinutes, events: 0 });
/**
 * A null `still` also nulls `lastSampleAt` but keeps `lastArrivalAt`: the cast has been heard
 * from, yet has no snapshot to show.
 */
const cast = (device: string, still: number | null) => ({
  ...{ device, child: "Mia", lastArrivalAt: 2, lastSampleAt: still === null ? null : 1 },
  ...{ still, skin: null, air: null, hum: null, batt: null },
});

// An answer that is fast because it is empty must not pass for a figure.
describe("the checks of a benchmark's answers", () => {
  it.each([
    ["no body", undefined, 1, false],
    ["no points", { points: [] }, 1, false],
    ["points without readings", { points: [point(null), point(null)] }, 1, false],
    ["fewer points than asked", { points: [point(50)] }, 2, false],
    ["enough points", { points: [point(50), point(null), point(60)] }, 2, true],
  ])("history: %s", (_name, body, min, passes) => {
    // Null readings don't count towards `min`: in the last case three points chart two, which just
    // meets 2.
    expect(historyProblem(body, min) === undefined).toBe(passes);
  });

  it.each([
    ["no days", { days: [] }, false],
    ["a day without calm", { days: [day(5), day(0)] }, false],
    ["one day short", { days: [day(5)] }, false],
    ["every day calm", { days: [day(5), day(1)] }, true],
  ])("days: %s", (_name, body, passes) => {
    // With 2 days asked, [5, 0] fails on calm days and [5] on length.
    expect(daysProblem(body, 2) === undefined).toBe(passes);
  });

  it.each([
    ["no devices", { devices: [] }, false],
    ["a cast without a snapshot", { devices: [cast("a", 50), cast("b", null)] }, false],
    ["every cast", { devices: [cast("a", 50), cast("b", 60)] }, true],
  ])("overview: %s", (_name, body, passes) => {
    expect(overviewProblem(body, 2) === undefined).toBe(passes);
  });
});
