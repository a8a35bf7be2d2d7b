import { expect, test } from "@playwright/test";

test.use({ deviceScaleFactor: 3 });

test("the painted cat and dog in every mood", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/test_pages/pet_gallery.html");
  await expect(page.locator("figure[data-pet]")).toHaveCount(10);
  // A few frames to paint; the first blink comes no sooner than 2.2 s after the pets appear.
  await page.waitForTimeout(300);
  await page.screenshot({ path: "e2e-artifacts/pet_gallery.png", fullPage: true });
  for (const pet of ["cat", "dog"]) {
    await page
      .locator(`[data-close-up=${pet}]`)
      .screenshot({ path: `e2e-artifacts/pet_close_up_${pet}.png` });
  }
  expect(errors).toEqual([]);
});
