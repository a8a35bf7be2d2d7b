import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./app_pages";

/** Preferences as the app stores them in localStorage. */
function seed(page: Page, prefs: Record<string, string | boolean>) {
  return page.evaluate((entries) => {
    for (const [key, v] of Object.entries(entries)) {
      const encoded = typeof v === "boolean" ? { t: "b", v } : { t: "s", v };
      localStorage.setItem(`calmbrace.${key}`, JSON.stringify(encoded));
    }
  }, prefs);
}

test("with no pet chosen yet, the home screen opens the choice first and comes back with the dog", async ({
  page,
}) => {
  await page.goto("/");
  await seed(page, { "setup.done": true, "child.name": "Mia" });
  await page.goto("/child");
  await expect(page).toHaveURL(/\/choose-pet$/);
  await expect(page.getByRole("heading", { level: 1, name: "Choose your buddy" })).toBeVisible();
  await expect(page.getByText("Who will keep you company?")).toBeVisible();
  const cat = page.getByRole("button", { name: /Lizzy/ });
  const dog = page.getByRole("button", { name: /Darcy/ });
  await expect(cat).toContainText("Selected");
  await expect(dog).toContainText("Pick me!");
  await page.screenshot({ path: "e2e-artifacts/choose_pet.png" });
  await expectNoSeriousViolations(page, "choose pet");

  await dog.click();
  await expect(page).toHaveURL(/\/child$/);
  await expect(page.getByRole("heading", { level: 1, name: "Hi Mia, this is Darcy" })).toBeVisible();

  // Opened again from the paw button, the dog is the selected one now.
  await page.getByRole("button", { name: "Choose buddy" }).click();
  await expect(page.getByRole("button", { name: /Darcy/ })).toContainText("Selected");
  await expect(page.getByRole("button", { name: /Lizzy/ })).toContainText("Pick me!");
  await page.screenshot({ path: "e2e-artifacts/choose_pet_dog.png" });
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page).toHaveURL(/\/child$/);
});

test("a paired simulator in a second page connects, and Moving makes the screen pulse red", async ({
  context,
}) => {
  const simulator = await context.newPage();
  await simulator.goto("/simulator");
  // The simulator's own status line comes before the snack bar's live region.
  await expect(simulator.getByRole("status").first()).toHaveText('Advertising as "Calmbrace"…');
  // The simulator tab keeps its radio address in its session; the app pairs with it by that address.
  const address = await simulator.evaluate(() => sessionStorage.getItem("calmbrace.virtualRadio.address"));
  expect(address).toBeTruthy();

  // Silent at first, so the app starts without its cast and shows why.
  await simulator.getByRole("button", { name: "Stop" }).click();

  const app = await context.newPage();
  await app.goto("/");
  await seed(app, {
    "setup.done": true,
    "child.name": "Mia",
    "pet.type": "cat",
    "device.id": address ?? "",
  });
  await app.goto("/child");
  const home = app.locator('.cb-page[data-path="/child"]');
  await expect(app.getByRole("heading", { level: 1, name: "Hi Mia, this is Lizzy" })).toBeVisible();

  // The connection banner is the status strip carrying the link state; it leaves once the cast is connected.
  const banner = home.locator("[role=status][data-state]");
  await expect(banner).toBeVisible();
  await expect(banner).toHaveText(/cast/);
  await app.screenshot({ path: "e2e-artifacts/child_home_banner.png" });
  await expectNoSeriousViolations(app, "child home, cast away");

  await simulator.getByRole("button", { name: "Start" }).click();
  // The app's standing attempt on the silent cast connects as soon as the cast advertises again.
  await expect(simulator.getByRole("status").first()).toHaveText("App connected", { timeout: 15_000 });
  await expect(banner).toHaveCount(0);
  await app.screenshot({ path: "e2e-artifacts/child_home_connected.png" });
  await expectNoSeriousViolations(app, "child home");

  const pulse = home.locator("[data-active]").first();
  await expect(pulse).toHaveAttribute("data-active", "false");
  // At rest only the breathing runs for ever: a hidden pulse or heart would still cost frames.
  const endless = () =>
    app.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations === Infinity)
        .map((a) => (a instanceof CSSAnimation ? a.animationName.replace(/^_|_[^_]+_\d+$/g, "") : "?")),
    );
  expect(await endless()).toEqual(["breathe"]);
  await simulator.getByRole("button", { name: "Moving" }).click();
  await expect(pulse).toHaveAttribute("data-active", "true", { timeout: 15_000 });
  expect((await endless()).sort()).toEqual(["breathe", "pulse"]);
  // Let the red fade in before the picture.
  await app.waitForTimeout(500);
  await app.screenshot({ path: "e2e-artifacts/child_home_danger_pulse.png" });
  await simulator.screenshot({ path: "e2e-artifacts/child_home_simulator.png" });
});
