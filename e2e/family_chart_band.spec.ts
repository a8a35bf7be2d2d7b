import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { addFamily } from "./family_cli";
import { upload } from "./family_seed";

const MIN = 60_000;
const QUARTER = 15 * MIN;
const DAY = 24 * 60 * MIN;

/** A quarter hour of snapshots every 5 s at 35 °C, one of them `peak`. */
function quarterHour(start: number, firstSeq: number, peak: number): Record<string, unknown>[] {
  return Array.from({ length: 180 }, (_, i) => ({
    seq: firstSeq + i,
    ts: start + i * 5_000,
    kind: "sample",
    still: 80,
    skin: i === 90 ? peak : 35,
    air: 28,
    hum: 40,
    batt: 80,
  }));
}

async function openSpikeWeek(page: Page, request: APIRequestContext, week: string) {
  const key = addFamily("Mia");
  const spikeAt = Math.floor((Date.now() - 3 * DAY) / QUARTER) * QUARTER;
  const laterAt = Math.floor((Date.now() - DAY) / QUARTER) * QUARTER;
  await upload(request, key, "Mia", [
    { device: "cast-band", records: [...quarterHour(spikeAt, 1, 38.5), ...quarterHour(laterAt, 181, 35)] },
  ]);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto("/family");
  await page.getByRole("textbox").fill(key);
  await page.locator("button[type=submit]").click();
  await page.goto("/family/history");
  await page.getByRole("button", { name: week }).click();
}

/** Taps the temperatures chart at the spike's quarter hour (the cursor snaps to the nearest point). */
async function tapSpike(page: Page, name: string) {
  const seen = await page.getByRole("img", { name }).boundingBox();
  if (seen === null) throw new Error("no box for the chart");
  await page.touchscreen.tap(seen.x + 64 + (seen.width - 92) * (3.5 / 7), seen.y + seen.height / 2);
}

test("the week's chart draws each quarter hour's range as a band, and the readout tells a spike its mean hides", async ({
  page,
  request,
}) => {
  await openSpikeWeek(page, request, "7 days");
  const chart = page.getByRole("img", { name: "Temperatures chart" });
  await chart.scrollIntoViewIfNeeded();

  // Between the two quarter hours the band spans from 35 °C up towards the spike's 38.5 °C: a column of the plot
  // there holds many coloured pixels, where the lines alone make a few (under 10).
  await expect
    .poll(() =>
      chart.evaluate((el) => {
        const canvas = el.querySelector("canvas");
        const ctx = canvas?.getContext("2d");
        if (!canvas || !ctx) return 0;
        const ratio = canvas.width / canvas.clientWidth;
        const [left, right] = [64 * ratio, canvas.width - 28 * ratio];
        const x = Math.round(left + (right - left) * (4.3 / 7));
        const { data } = ctx.getImageData(x, 0, 1, canvas.height);
        let coloured = 0;
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b, a] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, data[i + 3] ?? 0];
          if (a > 20 && Math.max(r, g, b) - Math.min(r, g, b) > 12) coloured++;
        }
        return coloured / ratio;
      }),
    )
    .toBeGreaterThan(20);

  // The cursor snaps to the spike's quarter hour: its mean and the range it held.
  await tapSpike(page, "Temperatures chart");
  await expect(page.getByTestId("chart-readout").nth(1)).toContainText(
    /^[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d\d [AP]M · Skin 35\.0 °C \(35\.0–38\.5 °C\)/,
  );
});

test.describe("in Azerbaijani", () => {
  test.use({ locale: "az-AZ" });
  test("the readout writes the day, the time and the decimals in Azerbaijani, also where the browser lacks its data", async ({
    page,
    request,
  }) => {
    await openSpikeWeek(page, request, "7 gün");
    await page.getByRole("img", { name: "Temperaturlar qrafiki" }).scrollIntoViewIfNeeded();
    await tapSpike(page, "Temperaturlar qrafiki");
    await expect(page.getByTestId("chart-readout").nth(1)).toContainText(
      /^\d{1,2} (yan|fev|mar|apr|may|iyn|iyl|avq|sen|okt|noy|dek), \d\d:\d\d · Dəri 35,0 °C \(35,0–38,5 °C\)/,
    );
  });
});
