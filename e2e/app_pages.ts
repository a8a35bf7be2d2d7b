import AxeBuilder from "@axe-core/playwright";
import { expect, type BrowserContext, type Page } from "@playwright/test";

/** Fails with the list of serious or critical axe findings on the page as it is. */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${screen}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(serious).toEqual([]);
}

export type SeedValue = string | boolean | number;

/** Preferences as the app stores them in localStorage; whole numbers as integers. */
export function seed(page: Page, prefs: Record<string, SeedValue>): Promise<void> {
  return page.evaluate((entries) => {
    for (const [key, v] of Object.entries(entries)) {
      const encoded =
        typeof v === "boolean"
          ? { t: "b", v }
          : typeof v === "number"
            ? Number.isInteger(v)
              ? { t: "i", v }
              : { t: "d", v }
            : { t: "s", v };
      localStorage.setItem(`calmbrace.${key}`, JSON.stringify(encoded));
    }
  }, prefs);
}

/** Set up, with the cat chosen. */
export const setUp: Record<string, SeedValue> = {
  "setup.done": true,
  "child.name": "Mia",
  "pet.type": "cat",
};

/** The app opened at `path` after seeding `prefs` into its storage. */
export async function openApp(
  page: Page,
  path: string,
  prefs: Record<string, SeedValue> = {},
): Promise<void> {
  await page.goto("/");
  await seed(page, { ...setUp, ...prefs });
  await page.goto(path);
}

/** The app in the parent's role (as past the parent gate), at `path`; set up unless it was already. */
export async function openAsParent(
  page: Page,
  path: string,
  prefs: Record<string, SeedValue> = {},
): Promise<void> {
  await page.goto("/test_pages/parent_app.html#/parent");
  const done = await page.evaluate(() => localStorage.getItem("calmbrace.setup.done"));
  await seed(page, { ...(done ? {} : setUp), ...prefs });
  await page.goto(`/test_pages/parent_app.html#${path}`);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, "\\/")}$`));
}

/**
 * A simulator in its own page of the same browser, advertising; the app pairs with it by the radio address it
 * keeps in its session.
 */
export async function openSimulator(context: BrowserContext): Promise<{ simulator: Page; address: string }> {
  const simulator = await context.newPage();
  await simulator.goto("/simulator");
  await expect(simulatorStatus(simulator)).toHaveText('Advertising as "Calmbrace"…');
  const address = await simulator.evaluate(() => sessionStorage.getItem("calmbrace.virtualRadio.address"));
  expect(address).toBeTruthy();
  return { simulator, address: address ?? "" };
}

/** The top screen of the app (screens below it stay mounted but hidden). */
export function topScreen(page: Page, path: string) {
  return page.locator(`.cb-page[data-path="${path}"]`);
}

/** The simulator screen's own status line (the app's snack bar is a status region too). */
export function simulatorStatus(simulator: Page) {
  return simulator.locator('.cb-page[data-path="/simulator"]').getByRole("status");
}

/** Shoots the page to `path` once its fades have finished (endless spinners aside). */
export async function screenshotWhenSettled(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path });
}

const now = Date.now();
const localIso = (ms: number) => {
  const d = new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
  return d.toISOString().replace("Z", "");
};
const request = (id: string, emoji: string, title: string, cost: number, status: string, ago: number) => ({
  id,
  rewardId: id,
  emoji,
  title,
  cost,
  ts: localIso(now - ago),
  status,
});

/** A family some days in: coins, calm time, two open requests and two answered ones. */
export const familyDaysIn: Record<string, SeedValue> = {
  ...setUp,
  "rewards.coins": 150,
  "xp.xpToday": 80,
  "xp.calmSecondsToday": 555,
  "xp.dateStamp": localIso(now).slice(0, 10),
  "rewards.redemptions": JSON.stringify([
    request("rd-1", "🎮", "Extra game time", 200, "pending", 60_000),
    request("rd-2", "🛝", "Trip to the park", 400, "pending", 120_000),
    request("rd-3", "📺", "Cartoon time", 30, "approved", 3_600_000),
    request("rd-4", "🍦", "Ice cream", 120, "declined", 7_200_000),
  ]),
};
