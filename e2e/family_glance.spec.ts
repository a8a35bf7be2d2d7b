/*
 * Checks the family view of a family with two casts: status, layout, history charts and their
 * readout at a phone and a desktop width, then the wording in German. openFamily seeds a week of
 * records, signs in and leaves the page on the view, where each test picks up. The width tests go
 * on to the history page and use box to turn charts into pixel positions, both for judging the
 * layout and for aiming the pointer.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./app_pages";
import { addFamily } from "./family_cli";
import { twoCastWeek, upload } from "./family_seed";

// Screenshots go to e2e-artifacts unless SHOTS_DIR names a folder for before/after pictures.
const SHOTS = process.env.SHOTS_DIR ?? "e2e-artifacts";

async function openFamily(page: Page, request: Parameters<typeof upload>[0], width: number) {
  const key = addFamily("Mia");
  // The week is laid out relative to the present moment, which the "Live" and "Last record" checks
  // depend on.
  await upload(request, key, "Mia", twoCastWeek(Date.now()));
  // Set before the page loads, so the first layout already has this width: 360 gives 360 by 780,
  // 1280 gives 1280 by 900.
  await page.setViewportSize({ width, height: width > 400 ? 900 : 780 });
  await page.goto("/family");
  await page.getByRole("textbox").fill(key);
  await page.locator("button[type=submit]").click();
}

/**
 * The box is measured from the viewport's corner, so it goes out of date as soon as the page
 * scrolls.
 */
async function box(page: Page, name: string | RegExp) {
  const b = await page.getByRole("img", { name }).boundingBox();
  if (b === null) throw new Error(`no box for ${String(name)}`);
  return b;
}

for (const width of [360, 1280]) {
  test(`the family view at ${width} px: status per cast, two casts apart, charts that fit and read out`, async ({
    page,
    request,
  }) => {
    await openFamily(page, request, width);
    const status = page.getByRole("region", { name: "Right now" });
    await expect(status).toBeVisible({ timeout: 20_000 });
    const live = status.getByRole("listitem", { name: "Mia's cast 7BA1" });
    await expect(live).toHaveAttribute("data-level", "alert");
    await expect(live).toContainText(/Skin temperature high since \d{1,2}:\d\d [AP]M/);
    await expect(live).toContainText("Live");
    await expect(live).toContainText(/Last record (just now|\d+ s ago)/);
    const earlier = status.getByRole("listitem", { name: "Mia's cast D317" });
    await expect(earlier).toHaveAttribute("data-level", "neutral");
    await expect(earlier).toContainText("Earlier cast");
    // Searches the whole markup, attributes included: the start of a device id must appear
    // nowhere, as casts go by short names such as 7BA1.
    expect(await page.content()).not.toContain("vr:90");
    await expectNoSeriousViolations(page, `family view at ${width} px`);
    // A count of zero would also pass on a page still loading, so this comes after the status has
    // been seen.
    await expect(page.getByText(/heart rate|SpO2|SpO₂|bpm/i)).toHaveCount(0);

    await page.getByRole("navigation").getByRole("link").nth(1).click();
    await expect(page).toHaveURL(/\/family\/history$/);
    // The wait is set up before the click, or the request could be gone before anyone listens.
    // Seven days are 168 hours.
    const weekAsked = page.waitForRequest((r) => /\/api\/v1\/family\/history\?.*hours=168/.test(r.url()));
    await page.getByRole("button", { name: "7 days" }).click();
    const points = Number(new URL((await weekAsked).url()).searchParams.get("points"));
    await page.waitForTimeout(1000);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: `${SHOTS}/family_${width}_top.png` });
    const [still, temps] = [await box(page, "Stillness chart"), await box(page, "Temperatures chart")];
    // The week is asked for in as many points as the chart is wide (rounded up to a step of 80).
    expect(points).toBeGreaterThanOrEqual(Math.floor(still.width));
    // A chart 328 px wide may ask for 400 points, which is at least 328 and below 408.
    expect(points).toBeLessThan(still.width + 80);
    if (width > 900)
      expect(Math.abs(still.y - temps.y)).toBeLessThan(12); // side by side
    else expect(temps.y).toBeGreaterThan(still.y + still.height); // one column
    // A positive difference means the page is wider than the window and would scroll sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    // A point (mouse) or a tap (finger) reads the values out under the chart.
    const readout = page.getByTestId("chart-readout").nth(1);
    await page.getByRole("img", { name: "Temperatures chart" }).scrollIntoViewIfNeeded();
    // Measured again, because the scrolling moved the chart away from where the earlier box had
    // it.
    const seen = await box(page, "Temperatures chart");
    const at = { x: seen.x + seen.width - 60, y: seen.y + seen.height / 2 };
    if (width > 900) await page.mouse.move(at.x, at.y);
    else await page.touchscreen.tap(at.x, at.y);
    // The range in brackets is optional, so a point that shows only its single skin value matches
    // too.
    await expect(readout).toContainText(/Skin \d+\.\d °C( \(\d+\.\d–\d+\.\d °C\))? · Air \d+\.\d °C/);

    // Takes the mouse off the chart before the next pictures.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${SHOTS}/family_${width}_readout.png` });
    await page.screenshot({ path: `${SHOTS}/family_${width}.png`, fullPage: true });
    await page.getByRole("button", { name: "24 h" }).click();
    await page.waitForTimeout(1000);
    await page.getByRole("img", { name: "Stillness chart" }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/family_${width}_24h.png` });
  });
}

test.describe("in German", () => {
  test.use({ locale: "de-DE" });
  test("the family view speaks the browser's language, numbers and event texts included", async ({
    page,
    request,
  }) => {
    await openFamily(page, request, 360);
    const live = page
      .getByRole("region", { name: "Gerade jetzt" })
      .getByRole("listitem", { name: "Gips 7BA1 von Mia" });
    // The time has two-digit hours and no AM or PM, unlike the English pattern. The long timeout
    // covers the first load after sign-in.
    await expect(live).toContainText(/Hauttemperatur hoch seit \d\d:\d\d/, { timeout: 20_000 });
    const readings = page.getByRole("region", { name: "Gips 7BA1 von Mia" });
    // Label and value are separate pieces of text that join without a space when read as one. The
    // decimal comma is part of the check.
    await expect(readings).toContainText("Hauttemperatur38,4 °C");
    await expect(readings).toContainText("Luftfeuchtigkeit45 %");
    await page.getByRole("link", { name: "Verlauf" }).click();
    await expect(page.getByText("Hauttemperatur hoch (38,4 °C)")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/family_360_de_top.png` });
  });
});
