import { expect, test, type Page } from "@playwright/test";
import { addFamily } from "./family_cli";

/** The four onboarding steps, as a parent goes through them on a fresh install. */
async function setUp(page: Page, password: string) {
  await page.goto("/");
  await page.getByRole("button", { name: "Get started" }).click();
  await page.getByRole("textbox", { name: "Child's name" }).fill("Mia");
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByLabel("Confirm password").fill(password);
  await page.getByRole("button", { name: "Finish" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Hi Mia, this is Lizzy" })).toBeVisible();
}

test("the remote-monitoring card connects to the family server with a family's key, and the records land", async ({
  context,
  baseURL,
}) => {
  test.slow();
  const key = addFamily("Mia");
  const simulator = await context.newPage();
  await simulator.goto("/simulator");
  const address = await simulator.evaluate(() => sessionStorage.getItem("calmbrace.virtualRadio.address"));

  const app = await context.newPage();
  await setUp(app, "tree house 7");
  // Paired with the simulator as the pairing screen would leave it.
  await app.evaluate(
    (id) => localStorage.setItem("calmbrace.device.id", JSON.stringify({ t: "s", v: id })),
    address,
  );
  await app.reload();
  await expect(simulator.getByRole("status").first()).toHaveText("App connected", { timeout: 15_000 });
  // A snapshot or two (one every 5 s while the cast streams) before the upload.
  await app.waitForTimeout(6_000);

  await app.getByRole("button", { name: "Settings", exact: true }).click();
  await app.getByRole("button", { name: /Parent area/ }).click();
  const dialog = app.getByRole("dialog", { name: "Enter parent password" });
  await dialog.getByLabel("Password").fill("tree house 7");
  await dialog.getByRole("button", { name: "Unlock" }).click();
  await expect(app).toHaveURL(/\/parent$/);
  await app.getByRole("button", { name: "Settings", exact: true }).click();

  await app.getByText("Send data to family server").click();
  await app.getByRole("textbox", { name: "Server address" }).fill(baseURL ?? "");
  await app.getByLabel("Access key").fill(key);
  await app.getByRole("button", { name: "Sync now" }).click();
  const remote = app.locator('[data-section="remote"]');
  await expect(remote.getByRole("status")).toHaveText(/^Connected ✓ · checked \d\d:\d\d$/, {
    timeout: 15_000,
  });
  await remote.scrollIntoViewIfNeeded();
  await app.screenshot({ path: "e2e-artifacts/family_settings_connected.png" });

  const family = await context.newPage();
  await family.goto("/family");
  await family.getByLabel("Access key").fill(key);
  await family.getByRole("button", { name: "Sign in" }).click();
  await expect(family.getByRole("heading", { name: "Mia's cast" })).toBeVisible({ timeout: 20_000 });
  await expect(family.getByRole("img", { name: "Stillness chart" })).toBeVisible();
});
