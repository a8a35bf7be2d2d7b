/*
 * Checks where the app lands when it is opened at various addresses and in various states: first
 * start, slow scripts, simulator, parent-only pages and malformed paths. With empty storage the
 * start address leads to onboarding, so tests about later screens first open a page of the origin,
 * write a finished setup into localStorage and then navigate again for the app to read it.
 */
import { expect, test } from "@playwright/test";

test("a first start opens onboarding in a phone-sized browser", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Calmbrace");
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole("heading", { level: 1, name: "Welcome to Calmbrace!" })).toBeVisible();
  await page.screenshot({ path: "e2e-artifacts/start.png" });
});

test("the splash shows while the scripts are still on their way, and the first screen replaces it", async ({
  page,
}) => {
  // The promise runs its callback at once, so `release` already holds the real resolver on the
  // next line; the empty function just gives the variable a callable starting value.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The default waits for the load event, which the held script delays. `release` would then never
  // be reached and the test would hang until its timeout.
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.locator(".cb-splash")).toHaveText("Calmbrace");
  await expect(page.locator(".cb-splash svg")).toBeVisible();
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
  release();
  await expect(page.getByRole("heading", { level: 1, name: "Welcome to Calmbrace!" })).toBeVisible();
  await expect(page.locator(".cb-splash")).toHaveCount(0);
});

test("the simulator opens before setup", async ({ page }) => {
  await page.goto("/simulator");
  await expect(page).toHaveURL(/\/simulator$/);
  await expect(page.getByRole("heading", { level: 1, name: "Cast Simulator (BLE)" })).toBeVisible();
  // The toolkit's press rule comes with the app's stylesheet; the toolkit adds no inline style of its own.
  const pressable = page.locator("[data-react-aria-pressable]").first();
  await expect(pressable).toHaveCSS("touch-action", "manipulation");
  await expect(page.locator("style#react-aria-pressable-style")).toHaveCount(0);
});

test("a typed parent-only address leads a child home, and the back button returns", async ({ page }) => {
  await page.goto("/");
  await page.evaluate(() => {
    localStorage.setItem("calmbrace.setup.done", JSON.stringify({ t: "b", v: true }));
    // A chosen pet, so the home screen does not send the child on to the pet choice.
    localStorage.setItem("calmbrace.pet.type", JSON.stringify({ t: "s", v: "cat" }));
  });
  await page.goto("/tuning");
  await expect(page).toHaveURL(/\/child$/);
  await page.goto("/learn");
  await expect(page.getByRole("heading", { level: 1, name: "How bones heal" })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/child$/);
});

test("an address with a doubled slash still ends on a screen", async ({ page, baseURL }) => {
  await page.goto("/");
  await page.evaluate(() => {
    localStorage.setItem("calmbrace.setup.done", JSON.stringify({ t: "b", v: true }));
    localStorage.setItem("calmbrace.pet.type", JSON.stringify({ t: "s", v: "cat" }));
  });
  const errors: string[] = [];
  // Attached before the navigations, as errors thrown earlier are not reported again; the list
  // covers both addresses.
  page.on("pageerror", (error) => errors.push(error.message));
  // Built from the full base address, because a bare "//learn" would be read as a host named
  // "learn".
  await page.goto(`${baseURL}//learn`);
  await expect(page.getByRole("heading", { level: 1, name: "How bones heal" })).toBeVisible();
  // An exact comparison: a pattern such as /\/learn$/ would accept "//learn" as well and miss an
  // address left uncorrected.
  expect(new URL(page.url()).pathname).toBe("/learn");
  await page.screenshot({ path: "e2e-artifacts/doubled_slash_learn.png" });
  await page.goto(`${baseURL}//tuning`);
  await expect(page).toHaveURL(/\/child$/);
  expect(errors).toEqual([]);
});
