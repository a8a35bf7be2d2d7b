/*
 * Tests the learn, activities and tuning screens, then the fit and the way back of the family's
 * other screens. Each test opens the app with the settings it needs and searches inside the screen
 * that topScreen gives for a path. The tuning test also needs a running simulator, opened first
 * because its address is the device the app is set up with. Screenshots are left in e2e-artifacts
 * along the way.
 */
import { expect, test } from "@playwright/test";
import {
  expectNoSeriousViolations,
  openApp,
  openAsParent,
  openSimulator,
  simulatorStatus,
  topScreen,
} from "./app_pages";

test("learn and activities in Azerbaijani", async ({ context, page }) => {
  // A password in clear text, as an earlier version kept it: the gate still takes it.
  await openApp(page, "/learn", { "locale.code": "az", "parent.password": "Tiger 7" });
  const learn = topScreen(page, "/learn");
  await expect(learn.getByRole("heading", { level: 1, name: "Sümüklər necə sağalır" })).toBeVisible();
  await expect(learn.getByText("Sümüklərin canlıdır!")).toBeVisible();
  await expect(learn.getByRole("listitem")).toHaveCount(6);
  await page.screenshot({ path: "e2e-artifacts/learn_az.png", fullPage: true });
  await expectNoSeriousViolations(page, "learn");

  // The video opens in a page of its own; the address is served here, as the machine has no internet.
  await context.route(/^https:\/\/www\.youtube\.com\//, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>video</title>" }),
  );
  // No video was chosen for this build: the card opens the video-site search only after the parent password.
  await learn
    .getByRole("button")
    .filter({ has: page.locator("[data-icon=lock]") })
    .click();
  const gate = page.getByRole("dialog", { name: "Valideyn parolunu daxil edin" });
  await gate.getByLabel("Parol").fill("Tiger 7");
  // Typing the right password is not enough: the dialog stays until Enter is pressed.
  await expect(gate).toBeVisible();
  // The wait for the new page is set up before Enter is pressed; the other way round, the page
  // could open before anyone listens and the test would hang until its timeout.
  const [video] = await Promise.all([context.waitForEvent("page"), gate.getByLabel("Parol").press("Enter")]);
  await expect(video).toHaveURL(/^https:\/\/www\.youtube\.com\/results\?search_query=/);
  // A null opener means the video page has no handle on the app's window.
  expect(await video.evaluate(() => window.opener === null)).toBe(true);
  await video.close();

  await page.goto("/activities");
  const activities = topScreen(page, "/activities");
  await expect(activities.getByRole("heading", { level: 1, name: "Hələ nə edə bilərəm?" })).toBeVisible();
  await expect(activities.getByRole("listitem")).toHaveCount(12);
  await expect(activities.getByRole("listitem").first()).toContainText("Oyunlar");
  await expect(activities.getByTestId("featured")).toHaveCount(0);
  // Found by its emoji, which does not depend on the language. The count of 0 above shows that the
  // featured part appears because of this tap.
  await activities.getByRole("button").filter({ hasText: "🎲" }).click();
  await expect(activities.getByTestId("featured")).toBeVisible();
  await page.screenshot({ path: "e2e-artifacts/activities_az.png" });
  await expectNoSeriousViolations(page, "activities");
});

test("a blocked pop-up leaves the learn screen open with a message", async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds this window.open from the
  // start. Null is what a browser returns for a blocked pop-up.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await openApp(page, "/learn", { "parent.password": "Tiger 7" });
  await page.getByRole("button", { name: /Watch a short video/ }).click();
  await page.getByRole("dialog").getByLabel("Password").fill("Tiger 7");
  await page.getByRole("dialog").getByRole("button", { name: "Unlock" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Could not" })).toHaveText(
    "Could not open the video.",
  );
  await expect(page).toHaveURL(/\/learn$/);
  await page.screenshot({ path: "e2e-artifacts/learn_video_blocked.png" });
});

test("tuning shows the live stillness, acts on it while dragging, and resets to the defaults", async ({
  context,
  page,
}) => {
  const { simulator, address } = await openSimulator(context);
  await openApp(page, "/", { "device.id": address });
  await openAsParent(page, "/tuning");
  await expect(simulatorStatus(simulator)).toHaveText("App connected", { timeout: 15_000 });
  const tuning = topScreen(page, "/tuning");
  // Finds a live reading by the label in its test id, so live("Conn") looks for "live-Conn" inside
  // the tuning screen.
  const live = (label: string) => tuning.getByTestId(`live-${label}`);
  await expect(live("Conn")).toHaveText("connected");
  // The simulator's "Still" activity of 0.02: 100 − 0.02 × 120.
  await expect(live("Stillness")).toHaveText("98");
  await page.screenshot({ path: "e2e-artifacts/tuning.png" });
  await expectNoSeriousViolations(page, "tuning");

  // Dragging the sensitivity to its right end: 100 − 0.02 × 300 at the next sample.
  const k = tuning.getByRole("slider", { name: "Stillness sensitivity (K)" });
  // The output with the slider's value is looked up within the element of 250 divisions, which
  // keeps it apart from the outputs of other sliders.
  const track = tuning.locator("[data-divisions='250']");
  await k.focus();
  // End takes a focused slider to its maximum, here 300, without depending on pixel positions as a
  // mouse drag would. The reading then falls to 100 − 6 = 94.
  await page.keyboard.press("End");
  await expect(track.locator("output")).toHaveText("300");
  await expect(live("Stillness")).toHaveText("94");
  // Storage is read once, without retrying, so this comes after the waiting checks have seen the
  // new value on the screen.
  expect(await page.evaluate(() => localStorage.getItem("calmbrace.tuning.stillnessK"))).toContain("300");

  await tuning.getByRole("button", { name: "Reset to defaults" }).click();
  await expect(track.locator("output")).toHaveText("120");
  await expect(live("Stillness")).toHaveText("98");
  // Resetting stores the default of 120 rather than leaving the dragged 300 behind.
  expect(await page.evaluate(() => localStorage.getItem("calmbrace.tuning.stillnessK"))).toContain("120");
  await page.screenshot({ path: "e2e-artifacts/tuning_reset.png" });
});

for (const size of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test(`every screen of the family fits ${size.width} × ${size.height} and has its back arrow`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openApp(page, "/child", { "rewards.coins": 150 });
    const child = ["/rewards", "/exercises", "/learn", "/activities"];
    const parent = ["/parent/rewards", "/elbow", "/tuning"];
    for (const path of [...child, ...parent]) {
      // The parent's screens are opened through openAsParent, the child's by plain address. The
      // child's come first in the loop, so they are visited before the parent's role is taken.
      if (parent.includes(path)) await openAsParent(page, path);
      else await page.goto(path);
      const screen = topScreen(page, path);
      await expect(screen.getByRole("button", { name: "Back" })).toBeVisible();
      // The difference is the number of pixels the page could scroll sideways: content 372 px wide
      // in a 360 px window gives 12 and fails. A scrollbar can make it negative, hence "at most
      // 0".
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `${path} is wider than the screen`).toBeLessThanOrEqual(0);
      // Each slash becomes an underscore, so /parent/rewards at 360 px is saved as
      // size_360_parent_rewards.png and does not collide with the child's /rewards.
      await page.screenshot({ path: `e2e-artifacts/size_${size.width}${path.replace(/\//g, "_")}.png` });
    }
  });
}

test("the back arrow and the browser's back button both return to the child's home", async ({ page }) => {
  await openApp(page, "/child");
  await topScreen(page, "/child").getByRole("button", { name: /🪙/ }).click();
  await expect(page).toHaveURL(/\/rewards$/);
  await topScreen(page, "/rewards").getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/child$/);
  // Rewards is opened a second time so that the browser's own history step is tried from the same
  // place as the arrow.
  await topScreen(page, "/child").getByRole("button", { name: /🪙/ }).click();
  await expect(page).toHaveURL(/\/rewards$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/child$/);
  // The address alone could change while another screen stays in front, so the child's screen
  // itself must be visible too.
  await expect(topScreen(page, "/child")).toBeVisible();
});
