/*
 * Walks the family view's places in four languages at a phone's and a desktop's width, checking
 * address, current link, layout and accessibility at each stop, then the browser's history and a
 * reload. Every run seeds its own family with a week of data from two casts, so the places are
 * judged with content in them. The last test opens a notification's address and expects to land on
 * the alarm it names.
 */
import { expect, test, type Page } from "@playwright/test";
import { familyTextsFor } from "../src/family/family_texts";
import { expectNoSeriousViolations } from "./app_pages";
import { addFamily } from "./family_cli";
import { twoCastWeek, upload } from "./family_seed";
import { findLayoutFaults } from "./layout_faults";

const SHOTS = process.env.SHOTS_DIR ?? "e2e-artifacts";
/**
 * Each place's path segment with the key of its label in the language's texts. The order counts:
 * the steps back after the loop expect People just before Settings, and Alarms before that.
 */
const PLACES = [
  ["now", "placeNow"],
  ["history", "placeHistory"],
  ["alarms", "placeAlarms"],
  ["people", "placePeople"],
  ["settings", "placeSettings"],
] as const;

/**
 * Finds the field and button by role and type, not by label, so it works in every language. That
 * relies on the page having just one textbox and one submit button.
 */
async function signIn(page: Page, key: string) {
  await page.goto("/family/");
  await page.getByRole("textbox").fill(key);
  await page.locator("button[type=submit]").click();
}

/**
 * Judges a place only once the loading text is gone, which is why the pattern holds that text in
 * all four tested languages; a new language needs its word added.
 */
async function expectClean(page: Page, what: string) {
  // Wait for the place's own content before judging it.
  await expect(page.getByRole("main")).not.toContainText(/Loading|Wird geladen|Cargando|Yüklənir/);
  // Comparing with an empty list prints the faults themselves on failure, with the place, language
  // and width as the message.
  expect(await page.evaluate(findLayoutFaults), what).toEqual([]);
  await expectNoSeriousViolations(page, what);
}

for (const language of ["en", "de", "es", "az"] as const) {
  for (const width of [360, 1280]) {
    test(`the family view's places in ${language} at ${width} px: navigation, back and forward, reload`, async ({
      browser,
      request,
    }) => {
      const t = familyTextsFor(language);
      const context = await browser.newContext({
        locale: language,
        viewport: { width, height: width > 400 ? 900 : 780 },
        baseURL: test.info().project.use.baseURL,
      });
      const page = await context.newPage();
      const key = addFamily("Mia");
      await upload(request, key, "Mia", twoCastWeek(Date.now()));
      await signIn(page, key);
      const nav = page.getByRole("navigation", { name: t.placesNav });
      await expect(nav).toBeVisible({ timeout: 20_000 });
      // Signing in leaves the address at /family/ without a place in it, and the link for Now must
      // still be marked as current.
      await expect(page).toHaveURL(/\/family\/$/);
      await expect(nav.getByRole("link", { name: t.placeNow })).toHaveAttribute("aria-current", "page");
      // The bottom bar on a phone, a column at the side on a wide screen.
      const bar = await nav.boundingBox();
      // boundingBox gives null for an element that is not visible; throwing also narrows the type
      // for the lines below.
      if (bar === null) throw new Error("no navigation box");
      // At 360 px the viewport is 780 high, so the bar's lower edge must meet 780 to within half a
      // pixel. At 1280 px the column has to start less than 40 px from the left edge.
      if (width < 900) expect(bar.y + bar.height).toBeCloseTo(780, 0);
      else expect(bar.x).toBeLessThan(40);

      for (const [path, label] of PLACES) {
        await nav.getByRole("link", { name: t[label] }).click();
        await expect(page).toHaveURL(new RegExp(`/family/${path}$`));
        await expect(nav.getByRole("link", { name: t[label] })).toHaveAttribute("aria-current", "page");
        await expectClean(page, `${path} in ${language} at ${width} px`);
        // English is photographed at all five places and the other languages only at Settings,
        // which makes 8 pictures for each width and 16 in all.
        if (language === "en" || path === "settings") {
          await page.screenshot({
            path: `${SHOTS}/family_shell_${path}_${language}_${width}.png`,
            fullPage: true,
          });
        }
      }
      // Back and forward move between places; a reload stays on the place.
      await page.goBack();
      // The loop ended on Settings, so one step back is People and a second is Alarms; going
      // forward returns to People, where the reload must stay.
      await expect(page).toHaveURL(/\/family\/people$/);
      await expect(nav.getByRole("link", { name: t.placePeople })).toHaveAttribute("aria-current", "page");
      await expect(page.getByRole("heading", { name: t.peopleTitle, exact: true })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/family\/alarms$/);
      await expect(page.getByRole("region", { name: t.alarmsTitle })).toBeVisible();
      await page.goForward();
      await expect(page).toHaveURL(/\/family\/people$/);
      await page.reload();
      await expect(nav.getByRole("link", { name: t.placePeople })).toHaveAttribute("aria-current", "page");
      await context.close();
    });
  }
}

test("an alarm notification's address opens that alarm under Alarms", async ({ page, request }) => {
  const key = addFamily("Mia");
  await upload(request, key, "Mia", twoCastWeek(Date.now()));
  await signIn(page, key);
  const nav = page.getByRole("navigation", { name: "Places" });
  await expect(nav).toBeVisible({ timeout: 20_000 });
  // Asks the server with the key itself, since the request fixture does not share the page's
  // cookies.
  const alarms = (await (
    await request.get("/api/v1/family/alarms", { headers: { Authorization: `Bearer ${key}` } })
  ).json()) as { alarms: { id: string; state: string }[] };
  // The seed holds events of high severity, fever among them; the test needs an alarm that is
  // still active and takes the first one listed.
  const active = alarms.alarms.find((a) => a.state === "active");
  if (active === undefined) throw new Error("the seed raised no alarm");
  // The form an older notification carries.
  await page.goto(`/family/?alarm=${active.id}`);
  // The query form must be turned into the alarm's own path under Alarms, so addresses of both
  // kinds end at the same place.
  await expect(page).toHaveURL(new RegExp(`/family/alarms/${active.id}$`));
  await expect(page.locator('[aria-current="true"]').first()).toBeVisible();
  await expect(nav.getByRole("link", { name: "Alarms" })).toHaveAttribute("aria-current", "page");
});
