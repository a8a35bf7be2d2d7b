/*
 * Tests the clinic report on the screen, on a phone and on paper. The first test uploads ten days
 * of data, acknowledges an alarm and reaches the report through the family view, so the server's
 * own figures are checked. The others put a made-up report of the greatest size in place of the
 * server's answer and try it in four languages, once for the one-page print and once for narrow
 * screens. Printing goes through the browser's PDF output, whose pages are counted by poppler's
 * tools; without those tools the print checks are skipped.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./app_pages";
import { findLayoutFaults } from "./layout_faults";
import { addFamily } from "./family_cli";
import { upload } from "./family_seed";
import { clinicTenDays, REPORT_CAST } from "./report_seed";
import type { ClinicReport } from "../src/family/report/report_data";

const ARTIFACTS = "e2e-artifacts";
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Why the PDF cannot be checked here, or undefined; CI installs poppler-utils, so there it is a fault. */
function popplerMissing(): string | undefined {
  // Running a program that is not installed makes execFileSync throw, which is how its absence is
  // noticed. Undefined means both tools ran; otherwise the reason is returned for test.skip, or
  // thrown when CI is set.
  try {
    execFileSync("pdftoppm", ["-v"], { stdio: "ignore" });
    execFileSync("pdfinfo", ["-v"], { stdio: "ignore" });
    return undefined;
  } catch {
    const why = "pdftoppm/pdfinfo are not installed (apt-get install poppler-utils)";
    if (process.env.CI) throw new Error(`${why}: CI must install them`);
    return `${why}: the printed report is not checked`;
  }
}

/** Prints the page to PDF on the paper and answers its page count, the page 1 image written beside it. */
async function printed(page: Page, format: "A4" | "Letter", name = "clinic_report"): Promise<number> {
  const pdf = `${ARTIFACTS}/${name}_${format.toLowerCase()}.pdf`;
  await page.pdf({ path: pdf, format, printBackground: true });
  const info = execFileSync("pdfinfo", [pdf], { encoding: "utf8" });
  // The last argument is the PDF's path without its ending, to which pdftoppm adds its own:
  // clinic_report_a4.pdf gets clinic_report_a4.png beside it.
  execFileSync("pdftoppm", ["-png", "-r", "110", "-f", "1", "-l", "1", "-singlefile", pdf, pdf.slice(0, -4)]);
  // If pdfinfo's output has no "Pages:" line this gives NaN, which fails the comparison with 1
  // instead of passing unnoticed.
  return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
}

test("the clinic report of a cast's ten days opens from the family view and prints on one page of A4 and of Letter", async ({
  page,
  request,
}) => {
  // Asked before anything else so that CI fails at once. The skip itself waits until the checks on
  // the screen are through, since those need no poppler.
  const missing = popplerMissing();
  test.slow();
  const key = addFamily("Mia");
  await upload(request, key, "Mia Sophie", [{ device: REPORT_CAST, records: clinicTenDays(Date.now()) }]);
  // The wet cast's alarm is open: acknowledged, it shows with its time in the report; the warm skin's is over.
  const auth = { Authorization: `Bearer ${key}` };
  const alarms = (await (await request.get("/api/v1/family/alarms", { headers: auth })).json()) as {
    alarms: { id: string; rule: string }[];
  };
  expect(alarms.alarms.map((a) => a.rule)).toEqual(expect.arrayContaining(["humidity", "skinTemp"]));
  const wet = alarms.alarms.find((a) => a.rule === "humidity");
  // Acknowledged before the page is opened, because the report's alarm table is expected to show
  // it. A missing humidity alarm would already have failed above.
  expect((await request.post(`/api/v1/family/alarms/${wet?.id ?? ""}/ack`, { headers: auth })).ok()).toBe(
    true,
  );

  await page.goto("/family");
  await page.getByLabel("Access key").fill(key);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  // Each cast's card leads to its report.
  const card = page.getByRole("region", { name: "Mia Sophie's cast" });
  await card.screenshot({ path: `${ARTIFACTS}/clinic_report_link.png` });
  await card.getByRole("link", { name: "Clinic report" }).click();
  // The device address with its colons encoded as %3A. Its last two groups, 7b and a1, come back
  // in the cast's name below as 7BA1.
  await expect(page).toHaveURL(/\/family\/report\?device=vr%3A90%3Aea%3A1c%3A44%3A7b%3Aa1$/);

  await expect(page.getByRole("heading", { name: "Clinic report" })).toBeVisible({ timeout: 20_000 });
  // The child by first name only.
  await expect(page.getByText("Mia", { exact: true })).toBeVisible();
  // Matches any text containing the full name, so the surname may not turn up inside a longer line
  // either.
  await expect(page.getByText("Mia Sophie")).toHaveCount(0);
  await expect(page.getByText("Mia's cast 7BA1")).toBeVisible();
  for (const chart of [
    "Data and calm per day",
    "Events per day",
    "Skin temperature",
    "Humidity",
    "Elbow exercise: repetitions per day",
    "Range of motion (best of each day)",
  ]) {
    await expect(page.getByRole("img", { name: chart })).toBeVisible();
  }
  // Ten days and the part of an eleventh the range reaches into; five nights without the phone.
  await expect(page.getByText(/^\d+ of 1[01] days with data/)).toBeVisible();
  // Five gaps of 20.0 h in all, so 4 h a night on average, far above the 15 min from which a gap
  // counts.
  await expect(
    page.getByText(/^A gap is 15 min or more without a reading.*\b5 gaps, 20\.0 h in all/),
  ).toBeVisible();
  // A time such as "Mar 4, 2:05 PM". The third cell of an alarm's row tells when it was
  // acknowledged, the fourth when it ended: the wet cast has the first without the second, the
  // warm skin the second without the first.
  const stamp = /^[A-Z][a-z]{2} \d+, \d{1,2}:\d\d [AP]M$/;
  const wetRow = page.getByRole("row").filter({ hasText: /wet/i });
  // Acknowledged, and by whom: the seed acknowledges with the family's own key.
  await expect(wetRow.getByRole("cell").nth(2)).toHaveText(
    /^[A-Z][a-z]{2} \d+, \d{1,2}:\d\d [AP]M by Owner$/,
  );
  await expect(wetRow.getByRole("cell").nth(3)).toHaveText("—");
  const skinRow = page.getByRole("row").filter({ hasText: /skin/i });
  await expect(skinRow.getByRole("cell").nth(2)).toHaveText("—");
  await expect(skinRow.getByRole("cell").nth(3)).toHaveText(stamp);
  await expectNoSeriousViolations(page, "clinic report");
  await page.screenshot({ path: `${ARTIFACTS}/clinic_report_phone.png`, fullPage: true });
  await page.getByRole("heading", { name: "Alarms" }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${ARTIFACTS}/clinic_report_phone_alarms.png` });
  await page.evaluate(() => window.scrollTo(0, 0));

  // The button prints; on paper it is not there.
  await page.evaluate(() => {
    // Replaces the browser's print with a counter, so the click below can be counted and opens no
    // dialog. It has to be in place before the click.
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void ((window as unknown as { printed: number }).printed += 1);
  });
  await page.getByRole("button", { name: "Print / Save as PDF" }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await page.emulateMedia({ media: "print" });
  await expect(page.getByRole("button", { name: "Print / Save as PDF" })).toBeHidden();
  // Back to the screen's own media before the PDFs are made.
  await page.emulateMedia({ media: null });

  // Ends the test here as skipped if the tools are missing; a failure further up has been reported
  // by then.
  test.skip(missing !== undefined, missing);
  mkdirSync(ARTIFACTS, { recursive: true });
  expect(await printed(page, "A4")).toBe(1);
  expect(await printed(page, "Letter")).toBe(1);
});

/**
 * The most a report holds: 92 days, every hour banded, exercise every day, the alarms and gaps the page lists
 * with more counted, long alarm texts, a long first name.
 */
function fullestReport(now: number): ClinicReport {
  // Local midnight 92 days back, so the report starts with a whole day. setHours returns the
  // milliseconds the other times are counted from.
  const from = new Date(now - 92 * DAY).setHours(0, 0, 0, 0);
  const to = from + 92 * DAY;
  const days = Array.from({ length: 92 }, (_, i) => from + i * DAY);
  const hours = Array.from({ length: 92 * 24 }, (_, i) => from + i * HOUR);
  // Makes the callback for map: a slow wave around the middle with the outer lines at a fixed
  // distance. For skin, band(33, 0.6) starts at 32.4, 33 and 33.6.
  const band = (mid: number, spread: number) => (hour: number, i: number) => ({
    hour,
    p10: mid - spread + Math.sin(i / 4),
    p50: mid + Math.sin(i / 4),
    p90: mid + spread + Math.sin(i / 4),
  });
  // All entries stay inside the 92 days: the last alarm falls on day 78 (39 × 2), the last gap on
  // day 77 (11 × 7). hoursWithData runs from 14 to 23 and so never passes a day's 24. utcOffset is
  // negated because getTimezoneOffset counts minutes behind UTC: two hours ahead gives -120 there
  // and 120 here.
  return {
    device: "vr:90:ea:1c:44:7b:a1",
    child: "Anna-Katharina",
    from,
    to,
    generatedAt: now,
    utcOffset: -new Date(now).getTimezoneOffset(),
    days: days.map((day, i) => ({ day, hoursWithData: 14 + (i % 10), calmMinutes: 300 + i, events: i % 17 })),
    skin: hours.map(band(33, 0.6)),
    humidity: hours.map(band(55, 8)),
    thresholds: { skinWarnC: 38, skinUrgentC: 39, humidityWarnPercent: 85 },
    exercise: days.map((day, i) => ({
      day,
      sessions: 3,
      reps: 10 + (i % 15),
      goal: 20,
      bestRom: 60 + i / 2,
      minDeg: 10,
      maxDeg: 70 + i / 2,
    })),
    alarms: Array.from({ length: 40 }, (_, i) => ({
      rule: "skinTemp" as const,
      level: i % 3 === 0 ? ("urgent" as const) : ("warn" as const),
      state: "resolved" as const,
      since: from + i * 2 * DAY + 13 * HOUR,
      message: "Hauttemperatur am Gips von Anna-Katharina hoch: 38,6 °C seit 10 Min., bitte den Arm ansehen",
      code: null,
      values: null,
      acknowledgedAt: from + i * 2 * DAY + 13 * HOUR + 4 * MIN,
      acknowledgedBy: "Großmutter Anna-Katharina",
      resolvedAt: from + i * 2 * DAY + 14 * HOUR,
    })),
    moreAlarms: 25,
    gaps: {
      minMinutes: 15,
      count: 140,
      totalMinutes: 140 * 95,
      longest: Array.from({ length: 12 }, (_, i) => ({
        from: from + i * 7 * DAY + 2 * HOUR,
        to: from + i * 7 * DAY + 9 * HOUR + i * MIN,
      })),
    },
  };
}

// Each language's texts wrap differently: the fullest report fits one page in every one of them.
for (const [locale, title, more] of [
  ["de-DE", "Bericht für die Klinik", "und 60 weitere"],
  ["az-AZ", "Klinika üçün hesabat", "və daha 60"],
  ["es-ES", "Informe para la consulta", "y 60 más"],
  ["en-US", "Clinic report", "and 60 more"],
] as const) {
  test(`the fullest report still prints on one page of A4 and of Letter (${locale})`, async ({ browser }) => {
    const missing = popplerMissing();
    // Skips before a browser context is opened, so there is nothing to close.
    test.skip(missing !== undefined, missing);
    // The report comes from the test, not the server: nothing stands between the page's requests and it.
    const context = await browser.newContext({ locale, serviceWorkers: "block" });
    const page = await context.newPage();
    // Both answers must be in place before the page is opened. The session claims to be signed in,
    // so the report shows without a key.
    await page.route("**/api/v1/session", (route) => route.fulfill({ json: { signedIn: true } }));
    await page.route("**/api/v1/family/report?**", (route) =>
      route.fulfill({ json: fullestReport(Date.now()) }),
    );
    await page.goto("/family/report?device=vr%3A90%3Aea%3A1c%3A44%3A7b%3Aa1");
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    // The report carries 40 alarms and counts 25 more, 65 in all; 60 remain once five are listed.
    await expect(page.getByText(more)).toBeVisible();
    mkdirSync(ARTIFACTS, { recursive: true });
    // The language goes into the file name, as in fullest_de_a4.pdf, so the four runs do not
    // overwrite one another's files.
    const name = `fullest_${locale.slice(0, 2)}`;
    expect(await printed(page, "A4", name)).toBe(1);
    expect(await printed(page, "Letter", name)).toBe(1);
    await context.close();
  });
}

// On a phone the fullest report reads without sideways scrolling, spilled text or split words in every language.
for (const locale of ["en-US", "de-DE", "es-ES", "az-AZ"]) {
  // Needs no poppler and therefore runs everywhere: the layout is judged in the page itself.
  test(`the fullest report fits a 320 and a 360 px phone (${locale})`, async ({ browser }) => {
    const context = await browser.newContext({ locale, serviceWorkers: "block" });
    const page = await context.newPage();
    await page.route("**/api/v1/session", (route) => route.fulfill({ json: { signedIn: true } }));
    await page.route("**/api/v1/family/report?**", (route) =>
      route.fulfill({ json: fullestReport(Date.now()) }),
    );
    mkdirSync(ARTIFACTS, { recursive: true });
    for (const width of [320, 360]) {
      // Set before the page is loaded, so the report is laid out at this width from the start and
      // not squeezed into it afterwards.
      await page.setViewportSize({ width, height: 780 });
      await page.goto("/family/report?device=vr%3A90%3Aea%3A1c%3A44%3A7b%3Aa1");
      await expect(page.getByRole("table").first()).toBeVisible();
      await page.screenshot({
        path: `${ARTIFACTS}/report_phone_${width}_${locale.slice(0, 2)}.png`,
        fullPage: true,
      });
      await page
        .getByRole("table")
        .first()
        .screenshot({ path: `${ARTIFACTS}/report_phone_${width}_${locale.slice(0, 2)}_alarms.png` });
      // Comes after the pictures, so a failing width still leaves them to look at; the message
      // tells which of the two widths it was.
      expect(await page.evaluate(findLayoutFaults), `${width} px`).toEqual([]);
    }
    await context.close();
  });
}
