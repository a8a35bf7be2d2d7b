import { expect, test } from "@playwright/test";
import { openAsParent, openSimulator, simulatorStatus } from "./app_pages";
import { addFamily } from "./family_cli";

test("the remote-monitoring card connects to the family server with a family's key, and the records land", async ({
  context,
  baseURL,
}) => {
  test.slow();
  const key = addFamily("Mia");
  const { simulator, address } = await openSimulator(context);

  const app = await context.newPage();
  // Past the parent gate, paired with the simulator as the pairing screen would leave it.
  await openAsParent(app, "/settings", { "device.id": address });
  await expect(simulatorStatus(simulator)).toHaveText("App connected", { timeout: 15_000 });
  // A snapshot or two (one every 5 s while the cast streams) before the upload.
  await app.waitForTimeout(6_000);

  await app.getByText("Send data to family server").click();
  await app.getByRole("textbox", { name: "Server address" }).fill(baseURL ?? "");
  await app.getByLabel("Access key").fill(key);
  await app.getByRole("button", { name: "Sync now" }).click();
  const remote = app.locator('[data-section="remote"]');
  // The card says how many records went up; or, when an exchange set off by the typing took them a moment
  // before, that "Sync now" found nothing left to send. The family view below shows that they landed.
  await expect(remote.getByRole("status")).toHaveText(
    /^Connected ✓ · (\d+ records? sent at|checked) \d{1,2}:\d\d [AP]M$/,
    { timeout: 15_000 },
  );
  await remote.scrollIntoViewIfNeeded();
  await app.screenshot({ path: "e2e-artifacts/family_settings_connected.png" });

  const family = await context.newPage();
  await family.goto("/family");
  await family.getByLabel("Access key").fill(key);
  await family.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(family.getByRole("heading", { name: "Mia's cast" })).toBeVisible({ timeout: 20_000 });
  await family.getByRole("link", { name: "History" }).click();
  await expect(family.getByRole("img", { name: "Stillness chart" })).toBeVisible();
});
