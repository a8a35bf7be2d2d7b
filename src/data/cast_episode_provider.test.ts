/*
 * Checks how a cast episode's days are counted, which episodes are accepted, stored and recorded
 * for upload, and how the countdown reads in several languages. The clock is frozen at noon on 5
 * March, so a record's timestamp is known exactly.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AppStrings } from "../core/l10n/app_strings";
import { AppLocale } from "../core/l10n/app_locale";
import { FakeTelemetrySource } from "../testing/fake_telemetry_source";
import { createHarness, type Harness } from "../testing/harness";
import { castEpisodeProvider, episodeDay } from "./cast_episode_provider";
import { telemetrySourceProvider } from "./providers";
import { telemetryRecorderProvider } from "./sync/telemetry_recorder";

/**
 * Takes months from 1 and builds local time, as the day count does, so the expectations hold in
 * whatever time zone the tests run.
 */
const at = (month: number, day: number, h = 12) => new Date(2026, month - 1, day, h).getTime();
let h: Harness;

beforeEach(async () => {
  vi.useFakeTimers({
    now: at(3, 5),
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  h = createHarness({ overrides: [telemetrySourceProvider.overrideWithValue(new FakeTelemetrySource())] });
  await h.ready;
  await h.container.read(telemetryRecorderProvider).started;
});
afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

// 1 March to 12 April is 42 days apart, and the first day counts as 1, hence 43. At 23:00 on the
// 5th the time is cut back to midnight first: 4 days plus 1; left in, it would round up to day 6.
it.each([
  ["the day it was put on", at(3, 1, 0), { day: 1, days: 43 }],
  ["late on day 5", at(3, 5, 23), { day: 5, days: 43 }],
  ["the day it comes off", at(4, 12, 8), { day: 43, days: 43 }],
])("counts %s in local days", (_, now, count) => {
  expect(episodeDay({ applied: "2026-03-01", removal: "2026-04-12", arm: "right" }, now)).toEqual(count);
});

it("keeps and uploads an episode, and refuses days that are not a day on and a later day off", () => {
  const episodes = h.container.read(castEpisodeProvider.notifier);
  expect(episodes.set({ applied: "2026-03-01", removal: "2026-02-01", arm: "left" })).toBe(false);
  expect(episodes.set({ applied: "1 March", removal: null, arm: "left" })).toBe(false);
  expect(episodes.set({ applied: "2026-03-01", removal: "2026-04-12", arm: "left" })).toBe(true);
  const records = h.container
    .read(telemetryRecorderProvider)
    .pendingAfter(0)
    .map((r) => r.toJson());
  // Exactly one record, with `seq` 1: a refused episode returns before anything is stored or
  // recorded.
  expect(records).toEqual([
    { seq: 1, ts: at(3, 5), kind: "cast", applied: "2026-03-01", removal: "2026-04-12", arm: "left" },
  ]);
  // Compared as text, so the key order counts too.
  expect(h.store.entries.get("cast.episode")?.value).toBe(
    JSON.stringify({ applied: "2026-03-01", removal: "2026-04-12", arm: "left" }),
  );
});

// Both 1 and 12 appear because the wording changes with the number, as in "day" and "days".
it.each([
  ["en", 12, "12 days to go!"],
  ["en", 1, "1 day to go!"],
  ["de", 12, "Noch 12 Tage!"],
  ["es", 1, "¡Queda 1 día!"],
  ["az", 12, "12 gün qaldı!"],
] as const)("counts down in %s", (code, n, text) => {
  expect(new AppStrings(AppLocale.fromCode(code)).castDaysToGo(n)).toBe(text);
});
