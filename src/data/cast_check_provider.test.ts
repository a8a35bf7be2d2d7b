/*
 * Submits cast checks through the controller and compares the returned outcome, the record waiting
 * for upload and the notification shown. Each test gets a new harness on a clock frozen at `NOW`,
 * with the recorder started before the first submit. A second harness, seeded with the first one's
 * stored text, plays the part of a restart.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { telemetrySourceProvider } from "./providers";
import { FakeTelemetrySource } from "../testing/fake_telemetry_source";
import { createHarness, type Harness } from "../testing/harness";
import { castCheckProvider } from "./cast_check_provider";
import { childCheck, emptyCheck, type CastCheck } from "./models/cast_check";
import { telemetryRecorderProvider } from "./sync/telemetry_recorder";

const NOW = new Date("2026-03-02T10:00:00Z").getTime();
const HOUR = 3_600_000;
let h: Harness;

/**
 * Made by the parent, because a child's check never ends as "incomplete"; each case changes only
 * the answers it is about.
 */
const FINE: CastCheck = {
  ...emptyCheck("parent"),
  ...{
    pain: 1,
    colour: "pink",
    warmth: "warm",
    refill: "quick",
    wiggle: true,
    numb: false,
    swelling: "none",
  },
};

beforeEach(async () => {
  vi.useFakeTimers({
    now: NOW,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  h = createHarness({ overrides: [telemetrySourceProvider.overrideWithValue(new FakeTelemetrySource())] });
  await h.ready;
  // A check submitted before the log is ready would come back with `recorded` false.
  await h.container.read(telemetryRecorderProvider).started;
});
afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

// The last case fixes the order of the rules: `numb: null` alone gives "incomplete", but with a
// blue colour the urgent verdict is tested first and gives "call".
it.each<[string, Partial<CastCheck>, string, readonly string[]]>([
  ["every answer fine", {}, "fine", []],
  ["a warning", { swelling: "some" }, "watch", ["swelling"]],
  ["a red flag", { refill: "slow" }, "call", ["refill"]],
  ["a skipped question", { numb: null }, "incomplete", []],
  ["a skipped question with a red flag", { numb: null, colour: "blue" }, "call", ["colour"]],
])("ends %s on its result and records the check for the upload", (_, changes, result, flags) => {
  const outcome = h.container.read(castCheckProvider.notifier).submit({ ...FINE, ...changes });
  expect(outcome).toMatchObject({ result, recorded: true, verdict: { flags } });
  const [record] = h.container.read(telemetryRecorderProvider).pendingAfter(0);
  expect(record?.toJson()).toMatchObject({ kind: "check", by: "parent", ts: NOW, ...rename(changes) });
});

it("judges a child's answer against the checks of the last two days, kept across a restart", () => {
  h.container.read(castCheckProvider.notifier).submit({ ...FINE, pain: 1 });
  vi.setSystemTime(NOW + 3 * HOUR);
  // Only the stored text carries over. Had nothing been saved, `String(undefined)` would not parse
  // as JSON, and the pain of 4 would have no earlier 1 to rise from.
  const again = createHarness({
    prefs: { "check.recent": String(h.store.entries.get("check.recent")?.value) },
    overrides: [telemetrySourceProvider.overrideWithValue(new FakeTelemetrySource())],
  });
  const outcome = again.container.read(castCheckProvider.notifier).submit(childCheck(4));
  // Only the pain is told: no result is incomplete for the child, and the rise of 3 is a red flag, shown to the
  // parent on the phone at once.
  expect(outcome).toMatchObject({ result: "call", verdict: { flags: ["pain_rise", "pain"] } });
  expect(again.platform.notifications.shown.map((n) => n.title)).toEqual(["Your child's arm needs you now"]);
  // `afterEach` disposes only `h`.
  again.dispose();
});

/**
 * The record spells this one key in snake case; a null `medicineAt` is kept, and only an absent
 * one is left out.
 */
function rename(changes: Partial<CastCheck>): Record<string, unknown> {
  const { medicineAt, ...rest } = changes;
  return medicineAt === undefined ? rest : { ...rest, medicine_at: medicineAt };
}
