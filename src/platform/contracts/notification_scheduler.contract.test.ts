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
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 10, 30) });
  vi.stubGlobal("Notification", class {});
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

notificationSchedulerContract("WebNotificationScheduler", () => ({
  scheduler: new WebNotificationScheduler("/", localStorage),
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
    expect(plugin.pending.get(9000)).toEqual({
      id: 9000,
      title: "Arm check 💙",
      body: "Sling?",
      channelId: "posture_reminders",
      smallIcon: NOTIFICATION_SMALL_ICON,
      schedule: { on: { hour: 9, minute: 0 }, allowWhileIdle: true },
    });
    expect(plugin.channels).toEqual([
      { id: "posture_reminders", name: "Posture & sling reminders", description: "Gentle reminders" },
    ]);
  });

  it("schedules on a platform without channels (iOS)", async () => {
    const plugin = new FakeLocalNotifications();
    plugin.channelsUnsupported = true;
    await new CapacitorNotificationScheduler(plugin).scheduleDaily(reminderAt(9000, 9));
    expect([...plugin.pending.keys()]).toEqual([9000]);
  });

  it("rejects when the system refuses to schedule, so the caller logs the hour", async () => {
    const plugin = new FakeLocalNotifications();
    plugin.failSchedule = true;
    await expect(
      new CapacitorNotificationScheduler(plugin).scheduleDaily(reminderAt(9000, 9)),
    ).rejects.toThrow("scheduling failed");
  });
});
