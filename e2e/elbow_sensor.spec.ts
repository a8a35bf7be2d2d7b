/*
 * Drives the exercise and elbow screens in a browser, with a simulator tab standing in for the
 * cast. Where a cast is needed, the simulator opens first, because its address has to be seeded
 * into the app as "device.id", and the test then waits for "App connected" before it relies on
 * cast data. After that an action in one tab is checked by what the other shows.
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

// No "device.id" is seeded here, so the app starts without a cast to connect to.
test("without a connected cast the exercises ask for it", async ({ page }) => {
  await openApp(page, "/exercises");
  await expect(page.getByRole("heading", { name: "Connect your cast first" })).toBeVisible();
  await page.screenshot({ path: "e2e-artifacts/exercises_not_connected.png" });
  await expectNoSeriousViolations(page, "exercises, no cast");
});

test("paired with a simulator tab, a calibrated cast skips the gate and auto-flex counts to the goal", async ({
  context,
  page,
}) => {
  // The long waits below can add up to 67 s (15 + 12 + 20 + 20), well past Playwright's default
  // limit of 30 s per test.
  test.setTimeout(90_000);
  const { simulator, address } = await openSimulator(context);
  // A small goal, so that a few swings of the simulator (about ten seconds each) reach it.
  await openApp(page, "/exercises", { "device.id": address, "tuning.goal": 2 });
  const screen = topScreen(page, "/exercises");
  await expect(simulatorStatus(simulator)).toHaveText("App connected", { timeout: 15_000 });
  await expect(screen.getByRole("heading", { name: "Let's set up your elbow first" })).toBeVisible();
  await page.screenshot({ path: "e2e-artifacts/exercises_gate.png" });
  await expectNoSeriousViolations(page, "exercise gate");

  await screen.getByRole("button", { name: "Already calibrated — skip" }).click();
  const howTo = page.getByRole("dialog");
  await expect(howTo.getByRole("heading", { name: "How to do it" })).toBeVisible();
  // An image that failed to load reports a natural width of 0, so this proves the picture arrived
  // and not just its tag.
  await expect(howTo.locator("img")).toHaveJSProperty("naturalWidth", 440);
  // Checked early, since the text holds only until the countdown moves on from 10.
  await expect(howTo.getByRole("button")).toContainText("Starting in 10…");
  // Ratio 1 means the whole dialog lies inside the viewport, with nothing cut off at an edge.
  await expect(howTo).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: "e2e-artifacts/exercises_howto.png", animations: "disabled" });
  await expectNoSeriousViolations(page, "how-to dialog");
  // It closes by itself once the countdown has run out.
  await expect(howTo).toHaveCount(0, { timeout: 12_000 });

  const ring = screen.getByRole("progressbar", { name: "Elbow Exercises" });
  await expect(ring).toHaveAttribute("aria-valuetext", "0 / 2");
  // Started only after the dialog has gone and the ring reads 0, so both counted swings happen on
  // the open counter.
  await simulator.getByText("Auto-flex (sweep for rep counting)").click();
  // One swing takes about ten seconds, so 20 s leaves room for a full one, and the ring stays at 1
  // long enough to be seen.
  await expect(ring).toHaveAttribute("aria-valuetext", "1 / 2", { timeout: 20_000 });
  await expect(screen.getByText("Bend and straighten your elbow!")).toBeVisible();
  await page.screenshot({ path: "e2e-artifacts/exercises_counting.png" });
  await expect(ring).toHaveAttribute("aria-valuetext", "2 / 2", { timeout: 20_000 });
  await expect(screen.getByText("Daily goal complete! 🎉")).toBeVisible();
  await page.screenshot({ path: "e2e-artifacts/exercises_goal_done.png" });
  await expectNoSeriousViolations(page, "exercise counter");
});

test("paired with a simulator tab, calibrating the elbow finishes once the simulated arm has bent a while", async ({
  context,
  page,
}) => {
  test.setTimeout(60_000);
  const { simulator, address } = await openSimulator(context);
  await openApp(page, "/exercises", { "device.id": address });
  const screen = topScreen(page, "/exercises");
  await expect(simulatorStatus(simulator)).toHaveText("App connected", { timeout: 15_000 });
  await screen.getByRole("button", { name: "Calibrate elbow" }).click();
  await expect(screen.getByText("Calibrating… keep bending back and forth")).toBeVisible();
  // The simulator's own state shows that the app's request reached the cast; the text on the app's
  // screen alone would not.
  await expect(simulator.getByRole("button", { name: "axis calibrating" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.screenshot({ path: "e2e-artifacts/exercises_calibrating.png" });
  // The arm starts to move only once the cast is calibrating, so the bending falls inside the
  // calibration.
  await simulator.getByText("Auto-flex (sweep for rep counting)").click();
  // The how-to dialog is the step after the gate, so its appearance marks the end of calibration
  // in the app.
  await expect(page.getByRole("dialog").getByRole("heading", { name: "How to do it" })).toBeVisible({
    timeout: 10_000,
  });
  await expect(simulator.getByRole("button", { name: "axis set" })).toHaveAttribute("aria-pressed", "true");
});

test("the elbow screen shows the cast's angle and range, and Set 0° zeroes them on the cast", async ({
  context,
  page,
}) => {
  const { simulator, address } = await openSimulator(context);
  await openApp(page, "/", { "device.id": address });
  await openAsParent(page, "/elbow");
  const screen = topScreen(page, "/elbow");
  await expect(simulatorStatus(simulator)).toHaveText("App connected", { timeout: 15_000 });
  await expect(screen.getByRole("heading", { level: 1, name: "Elbow & Range of Motion" })).toBeVisible();
  // The value is the element just before its label; on the preceding-sibling axis, [1] is the
  // nearest one.
  const angle = screen.getByText("Elbow angle").locator("xpath=preceding-sibling::*[1]");
  // Auto-flex is not switched on in this test, so the angle holds still and can be compared
  // exactly.
  await expect(angle).toHaveText("10°");
  for (const chip of ["Gyro", "Zero", "Axis"]) {
    await expect(screen.getByRole("listitem").filter({ hasText: chip })).toHaveAttribute("data-set", "true");
  }
  await page.screenshot({ path: "e2e-artifacts/elbow.png" });
  await expectNoSeriousViolations(page, "elbow screen");

  await screen.getByRole("button", { name: "Set 0°" }).click();
  await expect(angle).toHaveText("0°");
  // Read in the simulator tab: the zeroing took place on the cast and is not just a changed
  // display in the app.
  await expect(simulator.getByText("ROM: 0° … 0°")).toBeVisible();
  // Without exact, "Range" would also match the heading "Elbow & Range of Motion", and a locator
  // that matches two elements fails.
  await expect(
    screen.getByText("Range", { exact: true }).locator("xpath=preceding-sibling::*[1]"),
  ).toHaveText("0°");
  await page.screenshot({ path: "e2e-artifacts/elbow_zeroed.png" });
});
