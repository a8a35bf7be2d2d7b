/*
 * Drives two pages of one browser context, a simulator that advertises and an app page that finds
 * it and connects, then checks that activity picked on the first shows up as stillness on the
 * second.
 */
import { expect, test } from "@playwright/test";

test("the app's source streams from the simulator screen in another tab", async ({ context }) => {
  const simulator = await context.newPage();
  await simulator.goto("/simulator");
  // The simulator's own status line comes before the snack bar's live region.
  await expect(simulator.getByRole("status").first()).toHaveText('Advertising as "Calmbrace"…');

  // Opened only once the simulator advertises, so there is already something to find.
  const app = await context.newPage();
  await app.goto("/test_pages/cast_link.html");
  await expect(app.getByTestId("found")).toHaveText("Calmbrace");
  await expect(app.getByTestId("conn")).toHaveText("connected");
  await expect(simulator.getByRole("status").first()).toHaveText("App connected");
  // "Still" is the simulator's initial activity of 0.02: 100 − 0.02 × 120.
  await expect(app.getByTestId("stillness")).toHaveText("97.6");

  // By the same formula, 28.0 means an activity of 0.6: 100 − 0.6 × 120.
  await simulator.getByRole("button", { name: "Moving" }).click();
  await expect(app.getByTestId("stillness")).toHaveText("28.0");
  await simulator.getByRole("button", { name: "Still" }).click();
  await expect(app.getByTestId("stillness")).toHaveText("97.6");

  await simulator.screenshot({ path: "e2e-artifacts/cast_link_simulator.png" });
  await app.screenshot({ path: "e2e-artifacts/cast_link_app.png" });
});
