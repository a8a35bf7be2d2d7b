/*
 * Walks the parent's side of the app in a browser, from onboarding through the password gate,
 * pairing and dashboard to settings and back to the child's screens. The first test keeps two
 * pages in one browser context, a simulated cast and the app; a click on the cast's page has to
 * come before the check on the app's page that reads its effect. The other two tests start from
 * their own onboarding and cover switching language and syncing with a family key. Screens are
 * shot and put through axe once they have reached a known state.
 */
import { execFileSync } from "node:child_process";
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { screenshotWhenSettled } from "./app_pages";
import { e2eDataDir } from "./e2e_server";

async function expectNoSeriousViolations(page: Page, screen: string) {
  const results = await new AxeBuilder({ page }).analyze();
  // Findings of lower impact pass. A kept one becomes a line with the screen, the rule and up to
  // 160 characters of each element's HTML.
  const serious = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${screen}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.html.slice(0, 160)).join(", ")}`);
  // Comparing with an empty list, not a count, makes a failure print the findings themselves.
  expect(serious).toEqual([]);
}

/** Shoots the page once its fades have finished. */
function shoot(page: Page, name: string) {
  // The promise goes back to the caller, which has to await it, or the next click could change the
  // page during the shot.
  return screenshotWhenSettled(page, `e2e-artifacts/parent_${name}.png`);
}

/** The four onboarding steps, as a parent goes through them on a fresh install. */
async function setUp(page: Page, password: string) {
  await page.goto("/");
  await page.getByRole("button", { name: "Get started" }).click();
  await page.getByRole("textbox", { name: "Child's name" }).fill("Mia");
  // The first Next leaves the name step; the second passes the pet step without a choice, and the
  // home screen then greets with Lizzy.
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Next" }).click();
  // Labels match by substring and ignore case, so without exact "Password" would also find
  // "Confirm password" and the fill would fail on two fields.
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByLabel("Confirm password").fill(password);
  await page.getByRole("button", { name: "Finish" }).click();
  // Waiting for the greeting means callers can click on the home screen as soon as this returns.
  await expect(page.getByRole("heading", { level: 1, name: "Hi Mia, this is Lizzy" })).toBeVisible();
}

/** The phase of the pairing screen that is coming in (the one fading out is inert). */
const phase = (page: Page, name: string) => page.locator(`[data-phase="${name}"]:not([inert])`);

test("a parent unlocks the parent area, pairs the simulated cast and watches it on the dashboard", async ({
  context,
}) => {
  test.setTimeout(120_000);
  const simulator = await context.newPage();
  await simulator.goto("/simulator");
  // The cast has to be advertising before the app scans, so its page is brought up first.
  await expect(simulator.getByRole("status").first()).toHaveText('Advertising as "Calmbrace"…');
  await expect(simulator.getByRole("region", { name: "How to connect the app" })).toBeVisible();
  await shoot(simulator, "0_simulator");

  const app = await context.newPage();
  const errors: string[] = [];
  // Registered before the app's first load, so uncaught errors during onboarding count too. The
  // list is compared at the very end of the test.
  app.on("pageerror", (e) => errors.push(e.message));
  await setUp(app, "tree house 7");
  await expect(app.locator("html")).toHaveAttribute("lang", "en");
  for (const name of ["Choose buddy", "Settings"]) {
    // A button that is not visible has no box; the optional chaining then yields undefined, which
    // fails the comparison instead of passing unnoticed.
    const box = await app.getByRole("button", { name, exact: true }).boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }
  const coins = await app.getByRole("button", { name: /🪙/ }).boundingBox();
  expect(coins?.height).toBeGreaterThanOrEqual(48);

  // Child role: only language, voice and the way in.
  await app.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(app.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
  await expect(app.locator("[data-section]")).toHaveCount(3);
  await shoot(app, "1_settings_child");
  await expectNoSeriousViolations(app, "settings (child)");

  await app.getByRole("button", { name: /Parent area/ }).click();
  const dialog = app.getByRole("dialog", { name: "Enter parent password" });
  await expect(dialog.getByLabel("Password")).toBeFocused();
  // The right password without its last two characters: a comparison of beginnings only would let
  // it through. The dialog has to stay open after the refusal, because the same field is filled
  // again below.
  await dialog.getByLabel("Password").fill("tree house");
  await dialog.getByRole("button", { name: "Unlock" }).click();
  await expect(dialog.getByText("Wrong password")).toBeVisible();
  await shoot(app, "2_unlock_wrong");
  await expectNoSeriousViolations(app, "unlock dialog");
  await dialog.getByLabel("Password").fill("tree house 7");
  await dialog.getByRole("button", { name: "Unlock" }).click();

  // The dashboard before pairing: only the call to pair.
  await expect(app.getByRole("heading", { level: 1, name: "Hi, Mia's parent" })).toBeVisible();
  await expect(app).toHaveURL(/\/parent$/);
  await expect(app.getByText("No cast paired yet")).toBeVisible();
  // Absence is checked only after the unpaired text has shown; on a page still loading, a count of
  // 0 would prove nothing.
  await expect(app.getByText("Alerts")).toHaveCount(0);
  await shoot(app, "3_dashboard_unpaired");
  await expectNoSeriousViolations(app, "dashboard (unpaired)");

  await app.getByRole("button", { name: "Pair a cast" }).click();
  await expect(app.getByRole("heading", { level: 1, name: "Pair a cast" })).toBeVisible();
  await expect(phase(app, "intro")).toBeVisible();
  await shoot(app, "4_pairing_intro");
  await expectNoSeriousViolations(app, "pairing (intro)");
  await app.getByRole("button", { name: "Start scanning" }).click();

  const found = phase(app, "found");
  await expect(found.getByText("Found 1 device")).toBeVisible();
  await expect(found.getByText("Calmbrace", { exact: true })).toBeVisible();
  // The signal strength is matched by shape alone, a negative whole number such as -60 dBm.
  await expect(found.getByText(/^-\d+ dBm$/)).toBeVisible();
  // While one phase fades into the next, both are in the page. Waiting for a single one keeps the
  // outgoing copy out of the shot and the axe run.
  await expect(app.locator("[data-phase]")).toHaveCount(1);
  await shoot(app, "5_pairing_found");
  await expectNoSeriousViolations(app, "pairing (found)");
  await found.getByRole("button", { name: /^Connect/ }).click();

  const success = phase(app, "success");
  await expect(success.getByText("All set!")).toBeVisible();
  await expect(success.getByText("Your cast is paired and calibrated.")).toBeVisible();
  await expect(app.locator("[data-phase]")).toHaveCount(1);
  await shoot(app, "6_pairing_success");
  await expectNoSeriousViolations(app, "pairing (success)");
  // Read on the simulator's page: the app's success text alone would not show that the command
  // reached the cast.
  await expect(simulator.getByText("Last command from app: 2 (Set 0°)")).toBeVisible();
  await success.getByRole("button", { name: "Done" }).click();

  // The cast's episode, asked for before the flow ends: put on today by default; saved, it is the cast's.
  const episode = phase(app, "episode");
  await expect(episode.getByRole("heading", { name: "About this cast" })).toBeVisible();
  await expect(app.locator("[data-phase]")).toHaveCount(1);
  await shoot(app, "6b_pairing_episode");
  await expectNoSeriousViolations(app, "pairing (episode)");
  await episode.getByRole("radio", { name: "Right" }).click();
  await episode.getByRole("button", { name: "Save and finish" }).click();

  // The dashboard, live.
  await expect(app).toHaveURL(/\/parent$/);
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  await expect(app.getByText("90%")).toBeVisible();
  const gauge = app.getByRole("meter", { name: "stillness" });
  // "Still" is the simulator's 0.02: 100 − 0.02 × 120 = 97.6.
  await expect(gauge).toHaveAttribute("aria-valuenow", "98");
  await expect(gauge).toHaveAttribute("data-colour", "#2db17a");
  // The cast's own pulse-oximeter readings: the simulator's 78 and 98 while its pulse-ox flag is set.
  await expect(app.getByRole("group", { name: "Heart rate" })).toHaveText("Heart rate78 bpm");
  // The label and the value run together because the group's text is compared whole, with no space
  // between its parts.
  await expect(app.getByRole("group", { name: "SpO₂" })).toHaveText("SpO₂98 %");
  await expect(app.getByText("No alerts yet")).toBeVisible();
  await shoot(app, "7_dashboard_live");
  await expectNoSeriousViolations(app, "dashboard (live)");
  // A cast without a pulse oximeter: no number stands in for what it does not measure.
  await simulator.getByRole("button", { name: "pulse-ox" }).click();
  await expect(app.getByRole("group", { name: "Heart rate" })).toHaveText(
    "Heart rateNot measured by this cast",
  );
  await expect(app.getByRole("group", { name: "SpO₂" })).toHaveText("SpO₂Not measured by this cast");
  // The button is a toggle, so this second click restores the readings for the steps that follow.
  await simulator.getByRole("button", { name: "pulse-ox" }).click();
  await expect(app.getByRole("group", { name: "Heart rate" })).toHaveText("Heart rate78 bpm");

  await simulator.getByRole("button", { name: "💥 Impact" }).click();
  const row = app.locator('li[data-type="impact"]');
  await expect(row).toBeVisible();
  await expect(row).toHaveAttribute("data-severity", "high");
  await expect(row.getByText(/^\d{1,2}:\d\d [AP]M$/)).toBeVisible();
  await expect(app.getByText("No alerts yet")).toHaveCount(0);
  // The urgent impact also waits at the top of the dashboard until the parent has seen it.
  const banner = app.getByRole("alert").filter({ hasText: "Needs your attention" });
  // This check does not scroll, so the banner has to be on screen by itself.
  await expect(banner).toBeInViewport();
  await shoot(app, "7_dashboard_urgent");
  await expectNoSeriousViolations(app, "dashboard (urgent alert)");
  await banner.getByRole("button", { name: "Seen" }).click();
  await expect(banner).toHaveCount(0);

  await simulator.getByRole("button", { name: "Moving" }).click();
  // By the formula noted for "Still", 28 answers to a reading of about 0.6: 100 − 0.6 × 120 = 28.
  // The colour has to change along with the number.
  await expect(gauge).toHaveAttribute("aria-valuenow", "28");
  await expect(gauge).toHaveAttribute("data-colour", "#e2574c");
  await app.getByRole("heading", { name: "Alerts" }).scrollIntoViewIfNeeded();
  await shoot(app, "8_dashboard_moving");
  await app.evaluate(() => window.scrollTo(0, 0));

  // Parent settings: every section, then back to the child.
  await app.getByRole("button", { name: "Settings", exact: true }).click();
  // Nine sections against the child's three: the unlocked role changes what the Settings screen
  // offers.
  await expect(app.locator("[data-section]")).toHaveCount(9);
  await expect(
    app.getByText("Paired Dec", { exact: false }).or(app.getByText(/^Paired [A-Z][a-z]{2} \d/)),
  ).toBeVisible();
  await shoot(app, "9_settings_parent");
  await expectNoSeriousViolations(app, "settings (parent)");
  await app.getByText("Send data to family server").click();
  await expect(app.getByRole("switch", { name: /Send data to family server/ })).toBeChecked();
  await expect(app.getByRole("textbox", { name: "Server address" })).toBeVisible();
  await app.getByRole("button", { name: /Exit parent mode/ }).scrollIntoViewIfNeeded();
  await shoot(app, "10_settings_remote");
  await expectNoSeriousViolations(app, "settings (remote)");
  await app.getByRole("button", { name: /Exit parent mode/ }).click();

  await expect(app).toHaveURL(/\/child$/);
  await expect(app.getByRole("heading", { level: 1, name: "Hi Mia, this is Lizzy" })).toBeVisible();
  // Streaming: no banner.
  await expect(app.locator("[data-state]")).toHaveCount(0);
  await shoot(app, "11_child_after_exit");

  // A reload reconnects to the paired cast by itself, and the parent screens stay closed to the child.
  await app.reload();
  await expect(app.getByRole("heading", { level: 1, name: "Hi Mia, this is Lizzy" })).toBeVisible();
  await expect(app.locator("[data-state]")).toHaveCount(0, { timeout: 20_000 });
  // Confirms the link from the cast's end; a missing banner only tells what the app shows.
  await expect(simulator.getByRole("status").first()).toHaveText("App connected");
  for (const path of ["/parent", "/pairing"]) {
    // A full load by address, with no password given since leaving parent mode, has to end on the
    // child's screen.
    await app.goto(path);
    await expect(app).toHaveURL(/\/child$/);
  }
  expect(errors).toEqual([]);
});

test("the whole app switches language at once, and the document's language follows", async ({ page }) => {
  await setUp(page, "pw 7");
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByText("Azərbaycan", { exact: true }).click();
  // Nothing reloads the page between the click and this heading, so the change has to happen in
  // place.
  await expect(page.getByRole("heading", { level: 1, name: "Ayarlar" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "az");
  await expect(page.getByText(/^Hələ Azərbaycan dilində səs yoxdur/)).toBeVisible();
  await shoot(page, "12_settings_az");
  // The union can match two buttons, and a click needs exactly one; first() takes whichever stands
  // earlier in the page.
  await page.getByRole("button", { name: "Geri" }).or(page.getByRole("button").first()).first().click();
  await expect(page).toHaveURL(/\/child$/);
  await expect(page.locator("html")).toHaveAttribute("lang", "az");
});

/** A new family and its key, made the way a parent makes one. */
function addFamily(name: string): string {
  // The command has to write to the end-to-end data directory, or the server under test would not
  // know the key. A failing command throws here and ends the test.
  const out = execFileSync("npx", ["tsx", "server/family_main.ts", "add", name], {
    env: { ...process.env, DATA_DIR: e2eDataDir },
    encoding: "utf8",
  });
  // The key is the last line printed. Trimming comes first: "a\nb\n" gives "b", while untrimmed it
  // would give an empty string.
  return out.trim().split("\n").at(-1) ?? "";
}

test("Sync now in the parent's settings reaches the family server with the key typed in", async ({
  page,
  baseURL,
}) => {
  const key = addFamily("Mia");
  await setUp(page, "pw 1");
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("button", { name: /Parent area/ }).click();
  const password = page.getByRole("dialog").getByLabel("Password");
  await password.fill("pw 1");
  // Enter submits the dialog here; the first test uses the Unlock button.
  await password.press("Enter");
  await expect(page.getByRole("heading", { level: 1, name: "Hi, Mia's parent" })).toBeVisible();
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByText("Send data to family server").click();
  const status = page.getByRole("region", { name: "Remote monitoring" }).getByRole("status");
  await page.getByRole("textbox", { name: "Server address" }).fill(baseURL ?? "");
  // A wrong key goes first, so the later "Connected" shows that the server tells keys apart, not
  // merely that it answers.
  await page.getByLabel("Access key").fill("not-the-key");
  await page.getByRole("button", { name: "Sync now" }).click();
  await expect(status).toHaveText("Wrong access key — server rejected it");
  await page.getByLabel("Access key").fill(key);
  await page.getByRole("button", { name: "Sync now" }).click();
  await expect(status).toHaveText(/^Connected ✓ · checked \d{1,2}:\d\d [AP]M$/);
  await page.getByRole("button", { name: "Sync now" }).scrollIntoViewIfNeeded();
  await shoot(page, "13_settings_synced");
  // The key is kept out of the plain preferences.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // By now the key has been typed in and used for a sync. The search covers all of localStorage at
  // once, under whatever name an entry is kept.
  expect(stored).not.toContain(key);
});
