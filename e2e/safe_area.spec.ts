/*
 * Checks that content keeps clear of a phone's notch and home indicator. The browser is told to
 * report fixed insets, then the positions of elements on the onboarding, child home and learning
 * screens are compared with them. emulateNotch comes before the first navigation, so the pages are
 * laid out with the insets from the start.
 */
import { expect, test, type Page } from "@playwright/test";

// A phone with a notch and a home indicator, as the page sees it in an installed app laid out edge to edge.
const insets = { top: 47, bottom: 34, left: 0, right: 0 };

async function emulateNotch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Sets what the CSS safe-area-inset variables yield. It goes through the DevTools protocol, so
  // these tests need Chromium.
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
}

async function seedFinishedSetup(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem("calmbrace.setup.done", JSON.stringify({ t: "b", v: true }));
    localStorage.setItem("calmbrace.pet.type", JSON.stringify({ t: "s", v: "cat" }));
  });
}

/**
 * An element without a box gives -1, which fails a check against the top inset instead of passing
 * unnoticed.
 */
const top = async (page: Page, selector: string) =>
  (await page.locator(selector).first().boundingBox())?.y ?? -1;

test("onboarding starts below the notch and keeps its buttons above the home indicator", async ({ page }) => {
  await emulateNotch(page);
  await page.goto("/onboarding");
  const heading = page.getByRole("heading", { level: 1, name: "Welcome to Calmbrace!" });
  await expect(heading).toBeVisible();
  const button = await page.getByRole("button", { name: "Get started" }).boundingBox();
  // 780 is the viewport height this test counts on, so the button must end at 780 - 34 = 746 or
  // higher. Another viewport needs another number here.
  expect(button && button.y + button.height).toBeLessThanOrEqual(780 - insets.bottom);
  // The progress dots are the first thing on the screen.
  expect(await top(page, "main, [class*='screen'] > *")).toBeGreaterThanOrEqual(insets.top);
  await page.screenshot({ path: "e2e-artifacts/safe_area_onboarding.png" });
});

test("the child home's top bar and a titled page's app bar title sit below the notch", async ({ page }) => {
  await emulateNotch(page);
  await page.goto("/");
  await seedFinishedSetup(page);
  await page.goto("/child");
  await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
  const level = page.getByText(/^Lv/).first();
  await expect(level).toBeVisible();
  expect((await level.boundingBox())?.y).toBeGreaterThanOrEqual(insets.top);
  await page.screenshot({ path: "e2e-artifacts/safe_area_child_home.png" });

  await page.goto("/learn");
  const title = page.getByRole("heading", { level: 1, name: "How bones heal" });
  await expect(title).toBeVisible();
  expect((await title.boundingBox())?.y).toBeGreaterThanOrEqual(insets.top);
  // Together with the title check this shows that the inset is space inside the bar: the bar
  // starts at 0, its title at 47 or lower.
  const bar = await page.locator(".cb-app-bar").boundingBox();
  expect(bar?.y).toBe(0); // the bar's colour still reaches under the status bar
  await page.screenshot({ path: "e2e-artifacts/safe_area_learn.png" });
});
