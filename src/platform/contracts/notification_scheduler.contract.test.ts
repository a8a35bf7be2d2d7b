/*
 * Holds the web, virtual and Capacitor notification schedulers to one shared contract, then tests
 * what the contract leaves out: the exact requests made to the Capacitor plugin, its channels, and
 * showing a notification at once. Each contract subject pairs a scheduler with `scheduledIds`,
 * which looks into that scheduler's own storage, so the contract can check what is pending without
 * knowing where it is kept. A frozen clock and an emptied `localStorage` give each test the same
 * start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "../../testing/capacitor/fake_local_notifications";
import {
  CapacitorNotificationScheduler,
  NOTIFICATION_SMALL_ICON,
} from "../capacitor/capacitor_notification_scheduler";
import { VirtualNotificationScheduler } from "../virtual/virtual_notification_scheduler";
import { WebNotificationScheduler } from "../web/web_notification_scheduler";
import { notificationSchedulerContract, reminderAt } from "./notification_scheduler_contract";

beforeEach(() => {
  // Months count from zero, so this is 20 December 2026, 10:30 local time, which falls between the
  // hours 9 and 11 used for the reminders below.
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 10, 30) });
  vi.stubGlobal("Notification", class {});
  // The web scheduler keeps its reminders here, and ids left by an earlier test would turn up in
  // `scheduledIds`.
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

notificationSchedulerContract("WebNotificationScheduler", () => ({
  scheduler: new WebNotificationScheduler("/", localStorage),
  // The id is the part of the key after the last dot, so a key ending in ".9000" gives the number
  // 9000.
  scheduledIds: () =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("calmbrace-notification."))
      .map((k) => Number(k.split(".").pop())),
}));

notificationSchedulerContract("VirtualNotificationScheduler", () => {
  const scheduler = new VirtualNotificationScheduler();
  return { scheduler, scheduledIds: () => [...scheduler.scheduled.keys()] };
});

notificationSchedulerContract("CapacitorNotificationScheduler", () => {
  const plugin = new FakeLocalNotifications();
  return {
    scheduler: new CapacitorNotificationScheduler(plugin),
    scheduledIds: () => [...plugin.pending.keys()],
  };
});

describe("CapacitorNotificationScheduler", () => {
  it("lets the system repeat it daily at the local time of its first occurrence, on the reminder channel", async () => {
    const plugin = new FakeLocalNotifications();
    const scheduler = new CapacitorNotificationScheduler(plugin);
    await scheduler.scheduleDaily(reminderAt(9000, 9));
    await scheduler.scheduleDaily(reminderAt(9001, 11));
    // `on` names only an hour and a minute, so it matches once every day, where a full date would
    // match once. `allowWhileIdle` lets Android deliver it while the phone is dozing.
    expect(plugin.pending.get(9000)).toEqual({
      id: 9000,
      title: "Arm check 💙",
      body: "Sling?",
      channelId: "posture_reminders",
      smallIcon: NOTIFICATION_SMALL_ICON,
      schedule: { on: { hour: 9, minute: 0 }, allowWhileIdle: true },
    });
    // Two reminders were scheduled, yet one channel is expected: the second reuses the first's.
    expect(plugin.channels).toEqual([
      { id: "posture_reminders", name: "Posture & sling reminders", description: "Gentle reminders" },
    ]);
  });

  it("schedules on a platform without channels (iOS)", async () => {
    const plugin = new FakeLocalNotifications();
    // A platform that has no channels is not a failure, in contrast to a channel that is refused,
    // which stops the notification in the tests below.
    plugin.channelsUnsupported = true;
    await new CapacitorNotificationScheduler(plugin).scheduleDaily(reminderAt(9000, 9));
    expect([...plugin.pending.keys()]).toEqual([9000]);
  });

  it("does not count a channel that could not be made: the notification fails, is logged, and the channel is tried again", async () => {
    const plugin = new FakeLocalNotifications();
    // Makes only the first attempt fail, so the second `showNow` finds the channel can be made.
    plugin.failChannels = 1;
    const logs: string[] = [];
    const scheduler = new CapacitorNotificationScheduler(plugin, (l) => logs.push(l));
    // `showNow` reports failure as false, while `scheduleDaily` rejects for the same cause.
    expect(await scheduler.showNow(urgent)).toBe(false);
    expect(plugin.pending.size).toBe(0);
    expect(logs).toEqual([
      "[notifications] channel cast_alerts could not be made: Error: channel refused",
      "[notifications] cast_alerts 9105 not shown: Error: notification channel cast_alerts could not be made",
    ]);
    expect(await scheduler.showNow(urgent)).toBe(true);
    expect(plugin.channels.map((c) => c.id)).toEqual(["cast_alerts"]);
    expect([...plugin.pending.keys()]).toEqual([9105]);
  });

  it("rejects a daily reminder whose channel could not be made, so the caller logs the hour", async () => {
    const plugin = new FakeLocalNotifications();
    plugin.failChannels = 1;
    await expect(
      new CapacitorNotificationScheduler(plugin).scheduleDaily(reminderAt(9000, 9)),
    ).rejects.toThrow("notification channel posture_reminders could not be made");
    expect(plugin.pending.size).toBe(0);
  });

  it("rejects when the system refuses to schedule, so the caller logs the hour", async () => {
    const plugin = new FakeLocalNotifications();
    plugin.failSchedule = true;
    await expect(
      new CapacitorNotificationScheduler(plugin).scheduleDaily(reminderAt(9000, 9)),
    ).rejects.toThrow("scheduling failed");
  });
});

/**
 * Declared below tests that use it, which works because their bodies run after the module has
 * loaded. `as const` keeps "high" a literal type instead of widening it to string.
 */
const urgent = {
  id: 9105,
  title: "Check on Mia now",
  body: "Impact detected (3.2 g)",
  channel: { id: "cast_alerts", name: "Urgent cast alerts", description: "d", importance: "high" as const },
};

describe("showing a notification at once", () => {
  it("on the phones: at once on a channel that interrupts", async () => {
    const plugin = new FakeLocalNotifications();
    const scheduler = new CapacitorNotificationScheduler(plugin);
    expect(await scheduler.showNow(urgent)).toBe(true);
    // There is no `schedule` entry, which is what makes the plugin show it immediately.
    expect(plugin.pending.get(9105)).toEqual({
      id: 9105,
      title: "Check on Mia now",
      body: "Impact detected (3.2 g)",
      channelId: "cast_alerts",
      smallIcon: NOTIFICATION_SMALL_ICON,
    });
    // The app's "high" reaches the plugin as the number 4.
    expect(plugin.channels).toEqual([
      { id: "cast_alerts", name: "Urgent cast alerts", description: "d", importance: 4 },
    ]);
    // The channel already exists by now, so this covers a refusal of the notification itself.
    plugin.failSchedule = true;
    expect(await scheduler.showNow(urgent)).toBe(false);
  });

  it.each([
    ["granted", true, 1],
    ["denied", false, 0],
  ])("in the browser with the permission %s: shown %s", async (permission, shown, count) => {
    const made: { title: string; options: NotificationOptions }[] = [];
    vi.stubGlobal(
      "Notification",
      class {
        /**
         * The value on the right is the test's parameter, not the field being declared.
         */
        static permission = permission;
        constructor(title: string, options: NotificationOptions) {
          made.push({ title, options });
        }
      },
    );
    const scheduler = new WebNotificationScheduler("/", localStorage);
    await scheduler.initialize({ defaultIcon: "icon.svg" });
    expect(await scheduler.showNow(urgent)).toBe(shown);
    // With the permission denied, the constructor must not be called at all; returning false is
    // not enough.
    expect(made).toHaveLength(count);
    if (shown) {
      // The tag joins channel id and notification id, and a browser replaces a shown notification
      // that has the same tag, so a repeated alert does not pile up. The relative icon name has
      // become an absolute address.
      expect(made[0]).toEqual({
        title: "Check on Mia now",
        options: {
          body: "Impact detected (3.2 g)",
          tag: "cast_alerts-9105",
          icon: "http://localhost:3000/icon.svg",
          requireInteraction: true,
        },
      });
    }
  });
});
