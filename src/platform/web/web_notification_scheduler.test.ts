/*
 * Runs the scheduler on a fake clock, with `localStorage` as its store and a recording class in
 * place of the browser's `Notification`. Each case schedules through the public methods, moves the
 * clock and reads `shown`, the list every displayed notification lands in. Restarts and second
 * tabs are played by building another scheduler over the same storage, so the stored set is the
 * only thing the two instances share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextDailyOccurrence, WebNotificationScheduler } from "./web_notification_scheduler";

const channel = { id: "posture_reminders", name: "n", description: "d" };
const shown: { title: string; options: NotificationOptions | undefined }[] = [];

class FakeNotification {
  /**
   * Static and therefore shared by all cases; `beforeEach` puts it back after a case has denied
   * it.
   */
  static permission: NotificationPermission = "granted";
  constructor(title: string, options?: NotificationOptions) {
    shown.push({ title, options });
  }
}

beforeEach(() => {
  // Months count from 0, so this is 19 December, 10:30 local time; the delays in the cases are
  // worked out from it.
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 10, 30, 0) });
  vi.stubGlobal("Notification", FakeNotification);
  FakeNotification.permission = "granted";
  // Emptied in place, because `FakeNotification` pushes into this same array.
  shown.length = 0;
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("WebNotificationScheduler", () => {
  it("shows a daily notification at its time and again the next day", async () => {
    const s = new WebNotificationScheduler("/");
    await s.initialize({ defaultIcon: "icon.svg" });
    await s.scheduleDaily({
      id: 9001,
      title: "Arm check",
      body: "Sling?",
      channel,
      firstAt: new Date(2026, 11, 19, 11),
    });
    // From 10:30 to 11:00 is 30 minutes; one millisecond earlier the timer must not have fired.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([
      {
        title: "Arm check",
        options: { body: "Sling?", tag: "posture_reminders-9001", icon: `${location.origin}/icon.svg` },
      },
    ]);
    // Firing at 11:00 armed the next occurrence, strictly later and so 11:00 the next day, which
    // this step reaches exactly.
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(shown).toHaveLength(2);
  });

  it("keeps the set across a restart and re-arms it, skipping what fell while closed", async () => {
    const first = new WebNotificationScheduler("/");
    await first.initialize({ defaultIcon: "icon.svg" });
    await first.scheduleDaily({
      id: 9000,
      title: "A",
      body: "a",
      channel,
      firstAt: new Date(2026, 11, 20, 9),
    });
    await first.scheduleDaily({
      id: 9001,
      title: "B",
      body: "b",
      channel,
      firstAt: new Date(2026, 11, 19, 11),
    });
    await first.cancel(9001);
    // Installing a new clock drops the timers the first scheduler left on the old one, as closing
    // the page would, while `localStorage` stays. The occurrences of the 20th, 21st and 22nd at
    // 9:00 are already past by now.
    vi.useFakeTimers({ now: new Date(2026, 11, 22, 9, 30) });
    // An entry that does not parse must be skipped without stopping `initialize` from arming the
    // others.
    localStorage.setItem("calmbrace-notification.9002", "{broken");
    const second = new WebNotificationScheduler("/");
    await second.initialize({ defaultIcon: "icon.svg" });
    // The kept reminder is next due on the 23rd at 9:00, 23.5 hours ahead, so one day holds
    // exactly one showing.
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(shown.map((n) => n.title)).toEqual(["A"]);
  });

  it("follows a cancel or a change made by another tab before showing", async () => {
    const here = new WebNotificationScheduler("/");
    await here.initialize({ defaultIcon: "icon.svg" });
    await here.scheduleDaily({
      id: 9000,
      title: "A",
      body: "a",
      channel,
      firstAt: new Date(2026, 11, 19, 11),
    });
    await here.scheduleDaily({
      id: 9001,
      title: "B",
      body: "b",
      channel,
      firstAt: new Date(2026, 11, 19, 11),
    });
    // Not initialized, so it arms nothing from storage; its only timer is the one from its own
    // `scheduleDaily` below.
    const otherTab = new WebNotificationScheduler("/");
    await otherTab.cancel(9000);
    await otherTab.scheduleDaily({
      id: 9001,
      title: "B2",
      body: "b",
      channel,
      firstAt: new Date(2026, 11, 19, 12),
    });
    // At 11:00 the first scheduler finds 9000 gone and 9001 with another `firstAt`, so it shows
    // neither and re-arms 9001 for 12:00. The clock stops at 13:30, after that.
    await vi.advanceTimersByTimeAsync(3 * 3_600_000);
    // The other tab's own timer and the re-armed one here both fire; the shared tag makes them one on screen.
    expect(new Set(shown.map((n) => n.title))).toEqual(new Set(["B2"]));
  });

  it("shows nothing without the permission, and reports a browser without notifications", async () => {
    // Permission is looked at when a notification is displayed, so `initialize` and
    // `scheduleDaily` still succeed here.
    FakeNotification.permission = "denied";
    const s = new WebNotificationScheduler("/");
    await s.initialize({ defaultIcon: "icon.svg" });
    await s.scheduleDaily({ id: 9000, title: "A", body: "a", channel, firstAt: new Date(2026, 11, 19, 11) });
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(shown).toEqual([]);
    vi.stubGlobal("Notification", undefined);
    await expect(new WebNotificationScheduler("/").initialize({ defaultIcon: "icon.svg" })).rejects.toThrow();
  });

  it("reports the browser's time zone", async () => {
    await expect(new WebNotificationScheduler().deviceTimeZone()).resolves.toBe(
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    );
  });
});

describe("nextDailyOccurrence", () => {
  // Row two has `now` equal to the first time, which must give the next day because the result is
  // strictly later. Row three is 352 whole days on: the jump adds 351 and lands on 18 December
  // 9:00, then the loop steps past 10:30 on the 19th to the 20th. In row four 9:00 is still ahead
  // at 8:00, so the same day is returned.
  it.each([
    [new Date(2026, 11, 19, 11), new Date(2026, 11, 19, 10, 30), new Date(2026, 11, 19, 11)],
    [new Date(2026, 11, 19, 11), new Date(2026, 11, 19, 11), new Date(2026, 11, 20, 11)],
    [new Date(2026, 0, 1, 9), new Date(2026, 11, 19, 10, 30), new Date(2026, 11, 20, 9)],
    [new Date(2026, 0, 1, 9), new Date(2026, 11, 19, 8), new Date(2026, 11, 19, 9)],
  ])("from %s at %s is %s", (firstAt, now, expected) => {
    expect(nextDailyOccurrence(firstAt, now)).toEqual(expected);
  });
});
