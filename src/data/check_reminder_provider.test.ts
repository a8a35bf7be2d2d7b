/*
 * Drives the check reminder through simulated days on a fake clock, with controller, recorder and
 * preferences joined in a harness. The first cases call nextCheckDue directly to pin the times a
 * schedule yields. The later ones set an episode, read the controller so that it starts planning,
 * and move the clock past check times. Outcomes show in the controller's state, the notifications
 * and the upload log, and a relaunch shows what one run leaves for the next.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { FakeTelemetrySource } from "../testing/fake_telemetry_source";
import { createHarness, type Harness } from "../testing/harness";
import { castCheckProvider } from "./cast_check_provider";
import { castEpisodeProvider } from "./cast_episode_provider";
import { checkReminderProvider } from "./check_reminder_provider";
import { DEFAULT_CHECK_SCHEDULE, nextCheckDue } from "./models/check_schedule";
import { childCheck } from "./models/cast_check";
import { telemetrySourceProvider } from "./providers";
import { telemetryRecorderProvider } from "./sync/telemetry_recorder";

// Local times, whatever the zone the tests run in.
const at = (day: number, h: number, m = 0) => new Date(2026, 2, day, h, m).getTime();
let h: Harness;

// The clock starts at 6:00, an hour before the default schedule's first check, so nothing is due
// yet when a test sets its episode. With the recorder already started, the controller plans as
// soon as pending promise callbacks run.
beforeEach(async () => {
  vi.useFakeTimers({
    now: at(2, 6),
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  h = createHarness({ overrides: [telemetrySourceProvider.overrideWithValue(new FakeTelemetrySource())] });
  await h.ready;
  await h.container.read(telemetryRecorderProvider).started;
});
afterEach(() => {
  // Disposed while the clock is still fake, so that the controller's clearTimeout is the one that
  // knows its timers.
  h.dispose();
  vi.useRealTimers();
});

// The search is strictly after the given time: 7:00 is itself a check time and yields 9:00. The
// controller relies on this when it passes its last settled time and expects the following one.
it.each([
  ["day 1, before waking: the first of the waking day", at(2, 6), at(2, 7)],
  ["day 1, every 2 hours", at(2, 7), at(2, 9)],
  ["day 2, the last before sleep", at(3, 20), at(3, 21)],
  ["day 2's night: day 3's first of two", at(3, 21), at(4, 8)],
  ["day 3, the evening one", at(4, 8), at(4, 19)],
  ["before the cast was put on: its first day", at(1, 12), at(2, 7)],
])("falls due: %s", (_, after, due) => {
  expect(nextCheckDue(after, "2026-03-02", DEFAULT_CHECK_SCHEDULE)).toBe(due);
});

it("goes on through the night of the first days only when the parent chooses", () => {
  const night = { ...DEFAULT_CHECK_SCHEDULE, atNight: true };
  // At night the times fall on even hours, so 21:00 is followed by 22:00 and not by 23:00.
  expect(nextCheckDue(at(2, 21), "2026-03-02", night)).toBe(at(2, 22));
  expect(nextCheckDue(at(2, 21), "2026-03-02", DEFAULT_CHECK_SCHEDULE)).toBe(at(3, 7));
  // Without a day the cast was put on there is no check time, and the controller then sets no
  // timer.
  expect(nextCheckDue(at(2, 21), undefined, DEFAULT_CHECK_SCHEDULE)).toBeUndefined();
});

it("reminds through the notification port when a check is due, and keeps one not made within the hour as missed", async () => {
  h.container
    .read(castEpisodeProvider.notifier)
    .set({ applied: "2026-03-02", removal: "2026-04-13", arm: "left" });
  const reminders = h.container.read(checkReminderProvider.notifier);
  const notifications = h.platform.notifications;
  // Landing exactly on 7:00 fires the timer set for it, which shows the notification and sets
  // dueAt; the hour of grace then runs to 8:00.
  await vi.advanceTimersByTimeAsync(at(2, 7) - Date.now());
  expect(notifications.shown.map((n) => n.title)).toEqual(["Time for a cast check"]);
  expect(reminders.state.dueAt).toBe(at(2, 7));
  // The child answers the pet at 7:20: the 7:00 check is made.
  await vi.advanceTimersByTimeAsync(20 * 60_000);
  // A check between 7:00 and 8:00 settles the 7:00 time as made, so dueAt clears at once and the
  // next timer is for 9:00.
  h.container.read(castCheckProvider.notifier).submit(childCheck(2));
  expect(reminders.state.dueAt).toBeUndefined();
  // Nobody checks at 9:00: missed at 10:00, and 11:00 is due next.
  await vi.advanceTimersByTimeAsync(at(2, 10, 1) - Date.now());
  expect(reminders.state.missed).toEqual([at(2, 9)]);
  // One notification at 7:00 and one at 9:00: finding a check missed at 10:00 shows none of its
  // own.
  expect(notifications.shown).toHaveLength(2);
  await vi.advanceTimersByTimeAsync(at(2, 11) - Date.now());
  expect(reminders.state.dueAt).toBe(at(2, 11));
});

it("keeps the parent's schedule, and reads an unreadable part as the default", async () => {
  h.container.read(castEpisodeProvider.notifier).set({ applied: "2026-03-02", removal: null, arm: "right" });
  const reminders = h.container.read(checkReminderProvider.notifier);
  reminders.setSchedule({ ...DEFAULT_CHECK_SCHEDULE, atNight: true, laterAt: [9 * 60, 18 * 60] });
  const kept = String(h.store.entries.get("check.schedule")?.value);
  // Only wakeAt is spoiled in the kept text, so it alone falls back to 420 minutes (7:00), while
  // atNight and laterAt must survive.
  const again = createHarness({
    prefs: { "check.schedule": kept.replace('"wakeAt":420', '"wakeAt":"seven"') },
    overrides: [telemetrySourceProvider.overrideWithValue(new FakeTelemetrySource())],
  });
  expect(again.container.read(checkReminderProvider).schedule).toEqual({
    ...DEFAULT_CHECK_SCHEDULE,
    atNight: true,
    laterAt: [9 * 60, 18 * 60],
  });
  again.dispose();
  // Through the night: 6:00 is a check time of day 1 now, so the next falls at 8:00.
  await vi.advanceTimersByTimeAsync(at(2, 6, 30) - Date.now());
  // The controller was created at 6:00 and counts times up to then as settled, so the 6:00 check
  // is not asked for.
  expect(h.platform.notifications.shown).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(at(2, 8) - Date.now());
  expect(h.platform.notifications.shown).toHaveLength(1);
});

it("records each check time that passed without a check once, across restarts, and none from before the episode was set", async () => {
  // Looks the recorder up through the harness on each call, so that after a relaunch it reads the
  // log of the new run.
  const missedRecords = () =>
    h.container
      .read(telemetryRecorderProvider)
      .pendingAfter(0)
      .filter((r) => r.kind === "check_missed")
      .map((r) => r.toJson());
  const start = async () => {
    const recorder = h.container.read(telemetryRecorderProvider);
    await recorder.started;
    h.container.read(checkReminderProvider);
    // The catch-up runs once the log has been read.
    await vi.advanceTimersByTimeAsync(0);
  };
  await start();
  // Set at 6:00 for a cast put on the day before: none of that day's times count as missed.
  h.container.read(castEpisodeProvider.notifier).set({ applied: "2026-03-01", removal: null, arm: "left" });
  await vi.advanceTimersByTimeAsync(at(2, 8, 1) - Date.now());
  // Due at 7:00 but stamped 8:00, when the hour of grace ended and the check was found missed.
  expect(missedRecords()).toEqual([{ seq: 2, ts: at(2, 8), kind: "check_missed", due: at(2, 7) }]);
  await h.container.read(telemetryRecorderProvider).flushed();

  // Closed at 8:01, opened again at 12:30: 9:00 and 11:00 passed meanwhile; 7:00 is not recorded again.
  vi.setSystemTime(at(2, 12, 30));
  // Setting the system time moves the clock without firing timers, so the closed run never handles
  // 9:00 or 11:00; the new one finds them by searching on from 7:00, the last settled time.
  h.relaunch();
  await start();
  expect(missedRecords().map((r) => [r.due, r.ts])).toEqual([
    [at(2, 7), at(2, 8)],
    [at(2, 9), at(2, 12, 30)],
    [at(2, 11), at(2, 12, 30)],
  ]);
  // The 7:00 entry comes from the list kept in the preferences, the other two from this catch-up.
  expect(h.container.read(checkReminderProvider).missed).toEqual([at(2, 7), at(2, 9), at(2, 11)]);
  await h.container.read(telemetryRecorderProvider).flushed();

  // Opened again within 13:00's hour: it is due (the pet asks), nothing more is missed; made at 13:10, it stays made.
  vi.setSystemTime(at(2, 13, 5));
  h.relaunch();
  await start();
  expect(missedRecords()).toHaveLength(3);
  // The hour of 13:00 lasts until 14:00, so at 13:05 the catch-up stops there and marks it due
  // instead of missed.
  expect(h.container.read(checkReminderProvider).dueAt).toBe(at(2, 13));
  await vi.advanceTimersByTimeAsync(5 * 60_000);
  h.container.read(castCheckProvider.notifier).submit(childCheck(1));
  // Past 14:00, when an unmade check would have been recorded, and before 15:00, the next time
  // due.
  await vi.advanceTimersByTimeAsync(at(2, 14, 30) - Date.now());
  expect(missedRecords()).toHaveLength(3);
  expect(h.container.read(checkReminderProvider).dueAt).toBeUndefined();
});
