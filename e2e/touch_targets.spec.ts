/*
 * Opens each listed route in the browser and compares its undersized controls with an empty list,
 * so a failure prints their names and sizes.
 */
import { expect, test } from "@playwright/test";
import { findSmallTargets } from "./touch_targets";

// Every control a finger has to hit is at least 48 × 48 CSS pixels.
const routes = [
  "/onboarding",
  "/child",
  "/learn",
  "/activities",
  "/rewards",
  "/exercises",
  "/choose-pet",
  "/simulator",
];

for (const route of routes) {
  test(`touch targets on ${route} are at least 48 × 48`, async ({ page }) => {
    // Storage belongs to an origin, so a page must be open before the entries can be written.
    // Onboarding runs without them.
    await page.goto("/");
    await page.evaluate((path) => {
      if (path === "/onboarding") return;
      localStorage.setItem("calmbrace.setup.done", JSON.stringify({ t: "b", v: true }));
      localStorage.setItem("calmbrace.pet.type", JSON.stringify({ t: "s", v: "cat" }));
    }, route);
    await page.goto(route);
    await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
    const small = await page.evaluate(findSmallTargets);
    expect(small).toEqual([]);
  });
}
