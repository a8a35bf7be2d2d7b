/*
 * Exercises the reminder controller against the harness's notification plugin, stored preferences
 * and permissions. Each test gets its controller from `start`, changes the switch, interval or
 * language, and then compares three things: the controller's state, what was stored, and what the
 * plugin was asked to schedule or cancel. The clock is faked so that scheduling does not depend on
 * when the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocale } from "../core/l10n/app_locale";
import { localeProvider } from "../core/l10n/locale_provider";
import { initPostureReminders } from "../core/notifications/posture_reminders";
import { createHarness, type Harness } from "../testing/harness";
import { reminderProvider } from "./reminder_provider";

let h: Harness;

/**
 * Notifications are initialised before the controller is first read, so it can schedule as soon as
 * a test switches it on. Without `prefs` the harness starts with no reminder settings.
 */
async function start(prefs?: Record<string, boolean | number | string>) {
  h = createHarness({ prefs });
  await initPostureReminders(h.platform);
  return h.container.read(reminderProvider.notifier);
}

/**
 * A function rather than a constant, because each `start` replaces `h` and a saved plugin would
 * belong to the old harness.
 */
const plugin = () => h.platform.notifications;
const hours = () =>
  plugin()
    .summary()
    .map((n) => n.hour);
/**
 * Reads the preferences rather than the controller's state, since the two may differ, as after a
 * refused permission.
 */
const stored = () => ({
  enabled: h.prefs.getBool("reminder.enabled"),
  every: h.prefs.getInt("reminder.everyHours"),
});

beforeEach(() => {
  // Local time 10:30 lies after the first reminder hour, yet 9 o'clock is still expected in the
  // schedule.
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 10, 30, 0) });
});

afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

describe("ReminderController", () => {
  it("starts off, every 2 hours, with nothing stored, and reschedules nothing at start", async () => {
    const c = await start();
    expect({ ...c.state }).toEqual({ enabled: false, everyHours: 2 });
    // `start` overwrites `h` and `afterEach` disposes just the latest harness, so the first one
    // has to be disposed here.
    h.dispose();
    // A stored interval of 9 is loaded as it is, although `setEveryHours` limits new values to 6.
    // Being enabled at start causes no plugin calls either.
    const again = await start({ "reminder.enabled": true, "reminder.everyHours": 9 });
    expect({ ...again.state }).toEqual({ enabled: true, everyHours: 9 });
    expect(plugin().calls).toEqual([]);
  });

  it("schedules the six default reminders in the current language when switched on", async () => {
    const c = await start();
    expect(await c.setEnabled(true)).toBe(true);
    expect(stored().enabled).toBe(true);
    // Every 2 hours from 9 gives six reminders, the last at 19, with consecutive ids from 9000.
    expect(plugin().summary()).toEqual(
      [9, 11, 13, 15, 17, 19].map((hour, k) => ({
        id: 9000 + k,
        hour,
        title: "Arm check 💙",
        body: "Is your arm resting comfortably and supported in the sling?",
      })),
    );
  });

  it("replaces the set when the interval changes, and cancels it when switched off", async () => {
    const c = await start();
    await c.setEnabled(true);
    // Clears the record so that the count below covers just the interval change.
    plugin().calls.length = 0;
    await c.setEveryHours(3);
    // 24 cancels are issued although six reminders were scheduled, so clearing covers more ids
    // than the current set uses. Every 3 hours then gives 9, 12, 15 and 18.
    expect(plugin().calls.filter((x) => x.startsWith("cancel"))).toHaveLength(24);
    expect(hours()).toEqual([9, 12, 15, 18]);
    expect(await c.setEnabled(false)).toBe(false);
    expect(plugin().scheduled.size).toBe(0);
    expect(stored().enabled).toBe(false);
  });

  // Values are held within 1 to 6, so 0 becomes 1 and 12 becomes 6. Fractions are cut and not
  // rounded: 2.7 is kept as 2.
  it.each([
    [0, 1],
    [12, 6],
    [4, 4],
    [2.7, 2],
  ])("stores setEveryHours(%d) as %i, scheduling nothing while off", async (asked, kept) => {
    const c = await start();
    await c.setEveryHours(asked);
    expect(c.state.everyHours).toBe(kept);
    expect(stored().every).toBe(kept);
    expect(plugin().calls).toEqual([]);
  });

  it("leaves the switch off and the stored value as it was when the permission is refused", async () => {
    const c = await start({ "reminder.enabled": true });
    h.platform.permissions.statuses.set("notifications", "denied");
    const seen: boolean[] = [];
    h.container.listen(reminderProvider, (_p, n) => seen.push(n.enabled));
    expect(await c.setEnabled(true)).toBe(false);
    // The state starts as true from the preferences, and listeners are told once that it is now
    // false. The stored true survives, so a refusal does not erase the saved choice.
    expect(seen).toEqual([false]);
    expect(stored().enabled).toBe(true);
    expect(plugin().calls).toEqual([]);
  });

  it("reschedules with the new language's texts while on, and does nothing while off", async () => {
    const c = await start();
    const locale = h.container.read(localeProvider.notifier);
    locale.setLocale(AppLocale.es);
    // `setLocale` is not awaited, so advancing by 0 ms lets any rescheduling it triggers finish
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin().calls).toEqual([]);
    await c.setEnabled(true);
    expect(plugin().summary()[0]?.title).toBe("Revisa tu brazo 💙");
    locale.setLocale(AppLocale.de);
    await vi.advanceTimersByTimeAsync(0);
    // Collapsing the titles into a set proves that no reminder kept its Spanish text: a single
    // leftover would add a second member.
    expect(
      new Set(
        plugin()
          .summary()
          .map((n) => n.title),
      ),
    ).toEqual(new Set(["Arm-Check 💙"]));
    expect(plugin().summary()[0]?.body).not.toBe(
      "Is your arm resting comfortably and supported in the sling?",
    );
    locale.setLocale(AppLocale.en);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin().summary()[0]?.title).toBe("Arm check 💙");
    expect(hours()).toEqual([9, 11, 13, 15, 17, 19]);
  });
});
