/*
 * Defines the suite a daily-notification scheduler has to pass, and reminderAt, which builds
 * reminders for it and for the Capacitor tests. Tests schedule and cancel through the port, then
 * read scheduledIds() to see what the platform holds.
 */
import { describe, expect, it } from "vitest";
import type { DailyNotification, NotificationScheduler } from "../notification_scheduler";

/** A scheduler and the ids its platform holds scheduled now. */
export interface NotificationSchedulerSubject {
  readonly scheduler: NotificationScheduler;
  scheduledIds(): number[];
}

const channel = {
  id: "posture_reminders",
  name: "Posture & sling reminders",
  description: "Gentle reminders",
};

export function reminderAt(id: number, hour: number, title = "Arm check 💙"): DailyNotification {
  // Month 11 is December and the minute stays 0: hour 9 gives 20 December 2026, 9:00 local time.
  return { id, title, body: "Sling?", channel, firstAt: new Date(2026, 11, 20, hour) };
}

/** What every daily-notification scheduler must do. */
export function notificationSchedulerContract(name: string, make: () => NotificationSchedulerSubject): void {
  describe(`${name} (notification scheduler contract)`, () => {
    it("holds each scheduled id once: scheduling an id again replaces it", async () => {
      const subject = make();
      await subject.scheduler.initialize({ defaultIcon: "icon.svg" });
      await subject.scheduler.scheduleDaily(reminderAt(9000, 9));
      await subject.scheduler.scheduleDaily(reminderAt(9001, 11));
      await subject.scheduler.scheduleDaily(reminderAt(9000, 13, "Arm check again"));
      // Three calls with two distinct ids leave two entries. Sorting makes the check independent
      // of the platform's order; the default sort compares as text, which works for ids of equal
      // length.
      expect(subject.scheduledIds().sort()).toEqual([9000, 9001]);
    });

    it("cancels one id, and an id never scheduled is no error", async () => {
      const subject = make();
      await subject.scheduler.initialize({ defaultIcon: "icon.svg" });
      await subject.scheduler.scheduleDaily(reminderAt(9000, 9));
      await subject.scheduler.scheduleDaily(reminderAt(9001, 11));
      await subject.scheduler.cancel(9001);
      await subject.scheduler.cancel(9023);
      expect(subject.scheduledIds()).toEqual([9000]);
    });

    it("names the device's time zone", async () => {
      // Matches names such as UTC or Europe/Berlin; the pattern allows no digits.
      expect(await make().scheduler.deviceTimeZone()).toMatch(/^[A-Za-z_]+(\/[A-Za-z_+-]+)*$|^UTC$/);
    });
  });
}
