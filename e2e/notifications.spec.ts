/*
 * Runs a scheduler inside a test page and checks reminders by what the page records as shown.
 * Three reminders are scheduled with different first times and one is cancelled; a reload then
 * tests whether the remaining ones survive in localStorage. The page must report "ready" after
 * each load before its globals are used.
 */
import { expect, test } from "@playwright/test";

const channel = { id: "posture_reminders", name: "Posture & sling reminders", description: "d" };

test("a granted daily reminder is shown at its time, and still after a reload", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["notifications"]);
  await page.goto("/test_pages/notifications.html");
  await expect(page.locator("#ready")).toHaveText("ready");
  const answer = await page.evaluate(async () =>
    Object.fromEntries(await window.permissions.request(["notifications", "bluetoothScan"])),
  );
  expect(answer).toEqual({ notifications: "granted", bluetoothScan: "granted" });
  // Compared with the page's own Intl zone, so the check holds in whatever zone the machine runs.
  expect(await page.evaluate(() => window.scheduler.deviceTimeZone())).toBe(
    await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
  );

  // The function runs in the page and cannot see the test's variables, so the channel is passed in
  // as an argument.
  await page.evaluate(async (ch) => {
    const soon = (ms: number) => new Date(Date.now() + ms);
    await window.scheduler.scheduleDaily({
      id: 9000,
      title: "Arm check 💙",
      body: "Sling?",
      channel: ch,
      firstAt: soon(800),
    });
    await window.scheduler.scheduleDaily({
      id: 9001,
      title: "Later",
      body: "b",
      channel: ch,
      firstAt: soon(6000),
    });
    await window.scheduler.scheduleDaily({
      id: 9002,
      title: "Cancelled",
      body: "c",
      channel: ch,
      firstAt: soon(900),
    });
    await window.scheduler.cancel(9002);
  }, channel);
  await expect.poll(() => page.evaluate(() => window.shown.map((n) => n.title))).toEqual(["Arm check 💙"]);
  expect(await page.evaluate(() => window.shown[0])).toEqual({
    title: "Arm check 💙",
    body: "Sling?",
    tag: "posture_reminders-9000",
    icon: `${baseURL}/icon.svg`,
  });

  // The kept set is re-armed by a new page: the later reminder (due 6 s after scheduling) still comes.
  await page.reload();
  await expect(page.locator("#ready")).toHaveText("ready");
  await expect
    .poll(() => page.evaluate(() => window.shown.map((n) => n.title)), { timeout: 15_000 })
    .toEqual(["Later"]);
  // Both reminders stay stored after being shown, since they repeat daily; 9002 is absent because
  // cancelling it removed its entry.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("calmbrace-notification."))
      .sort(),
  );
  expect(kept).toEqual(["calmbrace-notification.9000", "calmbrace-notification.9001"]);
});
