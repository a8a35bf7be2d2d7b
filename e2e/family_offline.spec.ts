/*
 * Seeds one reading through the API, signs in while online, then cuts the network and checks that
 * the family view and its bedside mode still open. Both must say that what they show is the last
 * known state, so old readings can't pass for live ones.
 */
import { expect, test } from "@playwright/test";
import { addFamily } from "./family_cli";

const CAST = "vr:90:ea:1c:44:7b:a1";

test("offline, the installed family view opens from its worker and shows the last known state as stale", async ({
  page,
  context,
  request,
}) => {
  const key = addFamily("Mia");
  // Posted with the same key that signs in below, so the view has a cast to show before it goes
  // offline.
  const res = await request.post("/api/v1/ingest", {
    headers: { Authorization: `Bearer ${key}` },
    data: {
      device: CAST,
      child: "Mia",
      records: [
        { seq: 1, ts: Date.now(), kind: "sample", still: 88, skin: 33.4, air: 24, hum: 41, batt: 76 },
      ],
    },
  });
  expect(res.ok()).toBe(true);
  await page.goto("/family/");
  await page.getByLabel("Access key").fill(key);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByRole("region", { name: "Mia's cast" })).toBeVisible({ timeout: 20_000 });
  // The worker keeps the page once it controls it; the next read of the overview passes through it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.reload();
  await expect(page.getByRole("region", { name: "Mia's cast" })).toBeVisible({ timeout: 20_000 });

  await context.setOffline(true);
  // Until now only /family/ was opened by address, so without a network the worker has to answer
  // for a place's own path too.
  await page.goto("/family/now");
  await expect(page.getByRole("region", { name: "Mia's cast" })).toBeVisible();
  await expect(page.getByText("This device is offline; showing the last known state.")).toBeVisible();
  await page.getByRole("link", { name: "Bedside mode" }).click();
  const screen = page.getByRole("main", { name: "Bedside mode" });
  await expect(screen).toHaveAttribute("data-stale", "true");
  await expect(screen.getByRole("alert")).toContainText("This device is offline");
  await page.screenshot({ path: "e2e-artifacts/family_bedside_offline.png" });
  await context.setOffline(false);
});
