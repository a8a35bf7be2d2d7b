import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./app_pages";
import { addFamily } from "./family_cli";
import { upload } from "./family_seed";
import { clinicTenDays, REPORT_CAST } from "./report_seed";

const ARTIFACTS = "e2e-artifacts";

/** Why the PDF cannot be checked here, or undefined; CI installs poppler-utils, so there it is a fault. */
function popplerMissing(): string | undefined {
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
async function printed(page: Page, format: "A4" | "Letter"): Promise<number> {
  const pdf = `${ARTIFACTS}/clinic_report_${format.toLowerCase()}.pdf`;
  await page.pdf({ path: pdf, format, printBackground: true });
  const info = execFileSync("pdfinfo", [pdf], { encoding: "utf8" });
  execFileSync("pdftoppm", ["-png", "-r", "110", "-f", "1", "-l", "1", "-singlefile", pdf, pdf.slice(0, -4)]);
  return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
}

test("the clinic report of a cast's ten days opens from the family view and prints on one page of A4 and of Letter", async ({
  page,
  request,
}) => {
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
  expect((await request.post(`/api/v1/family/alarms/${wet?.id ?? ""}/ack`, { headers: auth })).ok()).toBe(
    true,
  );

  await page.goto("/family");
  await page.getByLabel("Access key").fill(key);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("link", { name: "Clinic report" }).click();
  await expect(page).toHaveURL(/\/family\/report\?device=vr%3A90%3Aea%3A1c%3A44%3A7b%3Aa1$/);

  await expect(page.getByRole("heading", { name: "Clinic report" })).toBeVisible({ timeout: 20_000 });
  // The child by first name only.
  await expect(page.getByText("Mia", { exact: true })).toBeVisible();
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
  await expect(
    page.getByText(/^A gap is 15 min or more without a reading.*\b5 gaps, 20\.0 h in all/),
  ).toBeVisible();
  const stamp = /^[A-Z][a-z]{2} \d+, \d\d:\d\d$/;
  const wetRow = page.getByRole("row").filter({ hasText: /wet/i });
  await expect(wetRow.getByRole("cell").nth(2)).toHaveText(stamp);
  await expect(wetRow.getByRole("cell").nth(3)).toHaveText("—");
  const skinRow = page.getByRole("row").filter({ hasText: /skin/i });
  await expect(skinRow.getByRole("cell").nth(2)).toHaveText("—");
  await expect(skinRow.getByRole("cell").nth(3)).toHaveText(stamp);
  await expectNoSeriousViolations(page, "clinic report");
  await page.screenshot({ path: `${ARTIFACTS}/clinic_report_phone.png`, fullPage: true });

  // The button prints; on paper it is not there.
  await page.evaluate(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void ((window as unknown as { printed: number }).printed += 1);
  });
  await page.getByRole("button", { name: "Print / Save as PDF" }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await page.emulateMedia({ media: "print" });
  await expect(page.getByRole("button", { name: "Print / Save as PDF" })).toBeHidden();
  await page.emulateMedia({ media: null });

  test.skip(missing !== undefined, missing);
  mkdirSync(ARTIFACTS, { recursive: true });
  expect(await printed(page, "A4")).toBe(1);
  expect(await printed(page, "Letter")).toBe(1);
});
