import { expect, test, type Page } from "@playwright/test";
import { addFamily } from "./family_cli";
import { twoCastWeek, upload } from "./family_seed";

const SHOTS = process.env.SHOTS_DIR ?? "e2e-artifacts";

async function signIn(page: Page, key: string) {
  await page.goto("/family");
  await page.getByLabel("Access key").fill(key);
  await page.getByRole("button", { name: "Sign in" }).click();
}

for (const width of [360, 1280]) {
  test(`the family view of two casts, 7 days, at ${width} px`, async ({ page, request }) => {
    const key = addFamily("Mia");
    await upload(request, key, "Mia", twoCastWeek(Date.now()));
    await page.setViewportSize({ width, height: width > 400 ? 900 : 780 });
    await signIn(page, key);
    await expect(page.getByRole("img", { name: "Stillness chart" })).toBeVisible({ timeout: 20_000 });
    await page.getByRole("button", { name: "7 days" }).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${SHOTS}/family_${width}.png`, fullPage: true });
  });
}
