/*
 * Drives the posture reminder service against a virtual notification scheduler and a faked clock,
 * checking which hours get scheduled, under which ids and for which first instant. Each test calls
 * `start`, which builds a harness, applies the test's failures or time zone, runs the start-up
 * step and returns the service. The tests then call `reschedule` or the permission methods and
 * read the outcome from the scheduler's records and the harness's logs. `h` and `plugin` are
 * shared and replaced by every `start`, so they must not be read before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, type Harness } from "../../testing/harness";
import type { VirtualNotificationScheduler } from "../../platform/virtual/virtual_notification_scheduler";
import { initPostureReminders, postureRemindersProvider, type PostureReminders } from "./posture_reminders";

let h: Harness;
let plugin: VirtualNotificationScheduler;

async function start(setUp?: (p: VirtualNotificationScheduler) => void): Promise<PostureReminders> {
  h = createHarness();
  plugin = h.platform.notifications;
  // Runs before initialisation because `init` reads the device's time zone and can fail there; a
  // zone set later would go unnoticed.
  setUp?.(plugin);
  await initPostureReminders(h.platform);
  // The service is kept per platform, so the provider hands out the very instance that was just
  // initialised.
  return h.container.read(postureRemindersProvider);
}

const hours = () => plugin.summary().map((n) => n.hour);
const ids = () => plugin.summary().map((n) => n.id);

beforeEach(() => {
  // Months count from 0, so 11 is December. The service takes its current time from `new Date()`,
  // which makes the expected instants fixed.
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 10, 30, 0) });
});

afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

describe("PostureReminders scheduling", () => {
  // Hours run from 9 while they are at most 20: a step of 5 gives 9, 14 and 19, and 24 ends the
  // loop. A step below 1 counts as 1.
  it.each([
    [1, [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]],
    [2, [9, 11, 13, 15, 17, 19]],
    [3, [9, 12, 15, 18]],
    [4, [9, 13, 17]],
    [5, [9, 14, 19]],
    [6, [9, 15]],
    [0, [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]],
    [-3, [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]],
    [24, [9]],
  ])("every %i hours schedules the hours %j with ids from 9000", async (every, expected) => {
    const r = await start();
    await r.reschedule(true, every, "Arm check 💙", "Sling?");
    expect(hours()).toEqual(expected);
    // Ids follow the position in the day, not the hour: with a step of 5, 14:00 gets 9001.
    expect(ids()).toEqual(expected.map((_h, k) => 9000 + k));
    expect(plugin.summary().every((n) => n.title === "Arm check 💙" && n.body === "Sling?")).toBe(true);
    expect([...plugin.scheduled.values()][0]?.channel).toEqual({
      id: "posture_reminders",
      name: "Posture & sling reminders",
      description: "Gentle reminders to keep the arm resting in the correct position",
    });
  });

  it("starts an hour already past tomorrow and a later one today, at 10:30", async () => {
    const r = await start();
    await r.reschedule(true, 2, "t", "b");
    expect(plugin.scheduled.get(9000)?.firstAt).toEqual(new Date(2026, 11, 20, 9, 0, 0));
    expect(plugin.scheduled.get(9001)?.firstAt).toEqual(new Date(2026, 11, 19, 11, 0, 0));
  });

  it("starts the 9 o'clock reminder tomorrow when it is exactly 9:00:00 now", async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 9, 0, 0));
    const r = await start();
    // Today's instant must be strictly later than now; equality moves it on 24 hours, while one
    // millisecond earlier still gives today.
    expect(r._nextInstanceOfHour(9)).toEqual(new Date(2026, 11, 20, 9, 0, 0));
    vi.setSystemTime(new Date(2026, 11, 19, 8, 59, 59, 999));
    expect(r._nextInstanceOfHour(9)).toEqual(new Date(2026, 11, 19, 9, 0, 0));
  });

  it("cancels all 24 ids before scheduling anew, and only cancels when disabled", async () => {
    const r = await start();
    await r.reschedule(true, 2, "t", "b");
    // Drops the calls of the first reschedule, so the list compared below holds the second one's
    // alone.
    plugin.calls.length = 0;
    await r.reschedule(true, 3, "t", "b");
    // The step of 2 used only six ids, but cancelling doesn't depend on the previous step, so all
    // 24 are expected.
    const cancels = Array.from({ length: 24 }, (_v, k) => `cancel ${9000 + k}`);
    expect(plugin.calls).toEqual([
      ...cancels,
      "schedule 9000",
      "schedule 9001",
      "schedule 9002",
      "schedule 9003",
    ]);
    expect(ids()).toEqual([9000, 9001, 9002, 9003]);
    await r.reschedule(false, 3, "t", "b");
    expect(plugin.scheduled.size).toBe(0);
  });

  it("logs a failed hour and schedules the others; cancel failures are silent", async () => {
    const r = await start((p) => {
      // With a step of 2, id 9001 is 11:00. The id advances even when scheduling throws, so 13:00
      // keeps 9002.
      p.failSchedule = (id) => id === 9001;
      p.failCancel = (id) => id === 9005;
    });
    await r.reschedule(true, 2, "t", "b");
    expect(hours()).toEqual([9, 13, 15, 17, 19]);
    // The exact list also proves that the failed cancel of 9005 left no line.
    expect(h.logs.filter((l) => l.startsWith("[reminders] "))).toEqual([
      "[reminders] schedule h=11 failed: Error: cannot schedule 9001",
    ]);
  });

  it("schedules the hours in the device's time zone", async () => {
    // 10:30 UTC is 14:30 in Baku (UTC+4 all year).
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 19, 10, 30)));
    const r = await start((p) => (p.timeZone = "Asia/Baku"));
    await r.reschedule(true, 6, "t", "b");
    // 9:00 in Baku is 05:00 UTC and already past, hence the 20th; 15:00 there is 11:00 UTC, still
    // ahead on the 19th.
    expect(plugin.scheduled.get(9000)?.firstAt).toEqual(new Date(Date.UTC(2026, 11, 20, 5, 0)));
    expect(plugin.scheduled.get(9001)?.firstAt).toEqual(new Date(Date.UTC(2026, 11, 19, 11, 0)));
    expect(hours()).toEqual([9, 15]);
  });

  it.each([
    ["cannot be determined", undefined, "Error: time zone unknown"],
    ["is unknown", "Mars/Olympus_Mons", 'Error: unknown time zone "Mars/Olympus_Mons"'],
  ])("falls back to the local zone when the time zone %s", async (_why, zone, error) => {
    const r = await start((p) => (p.timeZone = zone));
    // A zone failure is caught apart from the scheduler's initialisation, which still runs and
    // makes the service ready.
    expect(r.ready).toBe(true);
    expect(h.logs).toContain(`[reminders] timezone detect failed: ${error}`);
    await r.reschedule(true, 6, "t", "b");
    expect(plugin.scheduled.get(9001)?.firstAt).toEqual(new Date(2026, 11, 19, 15, 0, 0));
  });

  it("sets the launcher icon as the default icon", async () => {
    await start();
    expect(plugin.defaultIcon).toBe("icon.svg");
  });
});

describe("PostureReminders permission and readiness", () => {
  it.each([
    ["granted", true],
    ["denied", false],
    ["permanentlyDenied", false],
    ["unavailable", false],
  ] as const)("reads a %s permission as %s", async (status, expected) => {
    const r = await start();
    h.platform.permissions.statuses.set("notifications", status);
    expect(await r.requestPermission()).toBe(expected);
    expect(h.platform.permissions.requests).toEqual([["notifications"]]);
  });

  it("does not count a failing permission request as granted: it answers failed and logs it", async () => {
    const r = await start();
    // Only the first request rejects; later ones reach the virtual platform again.
    vi.spyOn(h.platform.permissions, "request").mockRejectedValueOnce(new Error("boom"));
    expect(await r.permissionAnswer()).toBe("failed");
    expect(h.logs).toContain("[reminders] permission request failed: Error: boom");
    // Asking again asks the platform again.
    expect(await r.requestPermission()).toBe(true);
  });

  it("reports a reschedule that left some hour unscheduled", async () => {
    const r = await start((p) => (p.failSchedule = (id) => id === 9001));
    // A step of 6 asks for 9:00 and 15:00; the second has id 9001 and fails, which turns the
    // result false without undoing the first.
    expect(await r.reschedule(true, 6, "t", "b")).toBe(false);
    expect(hours()).toEqual([9]);
    plugin.failSchedule = () => false;
    expect(await r.reschedule(true, 6, "t", "b")).toBe(true);
    expect(hours()).toEqual([9, 15]);
  });

  it("does nothing after a failed initialisation, and refuses the permission", async () => {
    // The start-up step logs this error and still resolves, so `start` returns a service that
    // isn't ready.
    const r = await start((p) => (p.initError = new Error("no scheduler")));
    expect(r.ready).toBe(false);
    expect(h.logs).toContain("[reminders] init failed: Error: no scheduler");
    expect(await r.requestPermission()).toBe(false);
    await r.reschedule(true, 2, "t", "b");
    await r.cancelAll();
    // Neither call reaches the scheduler, not even to cancel, because both check readiness first.
    expect(plugin.calls).toEqual([]);
    expect(h.platform.permissions.requests).toEqual([]);
  });
});
