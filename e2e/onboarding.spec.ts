/*
 * Walks a fresh app through onboarding in a real browser, from the welcome step to the child's
 * home screen, and scans screens for accessibility violations on the way. Steps cross-fade, so the
 * old step's text can linger in the document; the helpers wait for it to go before shooting and
 * scanning. Further tests cover going back without losing input and changing steps under reduced
 * motion. Each test starts from empty storage, because Playwright gives it a browser context of
 * its own.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";

/**
 * Keeps violations rated serious or critical and turns each into a line with screen, rule and
 * selectors, so that a failing comparison with the empty list prints where to look.
 */
async function expectNoSeriousViolations(page: Page, screen: string) {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${screen}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(serious).toEqual([]);
}

/** A finger on the screen: down at `from`, a few moves, up at `to` (the phone viewport takes touch input). */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's mouse would send mouse events, so the touches go through the DevTools protocol,
  // which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same touch id in each event makes the browser treat them as one finger moving.
  const at = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from.x, from.y) });
  // The fractions run from 1/8 to 8/8, so the last move lands exactly on `to` before the finger
  // lifts.
  for (let i = 1; i <= 8; i++) {
    const f = i / 8;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f),
    });
  }
  // The protocol expects an empty list of points on touchEnd: no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Shoots the screen once the step fading out has gone, then scans it. */
async function capture(page: Page, name: string, gone?: string) {
  // `gone` is a text of the previous step. A count of zero means removed from the document, not
  // merely transparent, so neither the picture nor the scan catches two steps at once.
  if (gone) await expect(page.getByText(gone, { exact: true })).toHaveCount(0);
  await page.screenshot({ path: `e2e-artifacts/onboarding_${name}.png` });
  await expectNoSeriousViolations(page, name);
}

test("a fresh app is set up through the four steps and greets the child by name", async ({ page }) => {
  const errors: string[] = [];
  // Registered before the first load, so that errors thrown during start-up are collected too.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole("heading", { level: 1, name: "Welcome to Calmbrace!" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);
  await capture(page, "0_welcome");

  await page.getByRole("button", { name: "Get started" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Who is wearing the cast?" })).toBeVisible();
  const next = page.getByRole("button", { name: "Next" });
  await expect(next).toBeDisabled();
  const name = page.getByRole("textbox", { name: "Child's name" });
  await name.click();
  await name.pressSequentially("Mia");
  await expect(next).toBeEnabled();

  // The welcome step must be gone before the track is measured, as the drag relies on fixed screen
  // coordinates.
  await expect(page.getByText("Welcome to Calmbrace!")).toHaveCount(0);
  // Drag the age thumb from 8 to 11 with a finger.
  const slider = page.getByRole("slider", { name: "Age" });
  await expect(slider).toHaveValue("8");
  // The range input sits in a visually hidden box in the thumb, which sits on the track.
  const track = slider.locator("xpath=../../..");
  const box = await track.boundingBox();
  // Stops with a clear message if the track has no box or is too narrow to aim at single years; it
  // also narrows `box` to non-null for the code below.
  if (!box || box.width < 200) throw new Error("the age slider's track is not on screen");
  // The scale starts at 3 and spans 13 years, so it ends at 16. Age 8 lies at 5/13 of the track's
  // width and age 11 at 8/13.
  const xOf = (age: number) => box.x + ((age - 3) / 13) * box.width;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: xOf(8), y }, { x: xOf(11), y });
  await expect(slider).toHaveValue("11");
  await expect(page.getByText("Age", { exact: true }).locator("..")).toHaveText("Age: 11");
  await capture(page, "1_child", "Welcome to Calmbrace!");

  await next.click();
  await expect(page.getByRole("heading", { level: 1, name: "Pick a buddy" })).toBeVisible();
  await expect(page.getByRole("radio", { name: "Lizzy" })).toBeChecked();
  await page.getByText("Darcy", { exact: true }).click();
  await expect(page.getByRole("radio", { name: "Darcy" })).toBeChecked();
  // The name box is still empty here; the chosen pet's name appears as its placeholder.
  await expect(page.getByRole("textbox", { name: "Name your buddy" })).toHaveAttribute(
    "placeholder",
    "Darcy",
  );
  await capture(page, "2_pet", "Who is wearing the cast?");

  await next.click();
  await expect(page.getByRole("heading", { level: 1, name: "Set a parent password" })).toBeVisible();
  const finish = page.getByRole("button", { name: "Finish" });
  await expect(finish).toBeDisabled();
  await page.getByLabel("Password", { exact: true }).fill("tree house 7");
  // One filled field is not enough: Finish stays disabled until the confirmation is filled in as
  // well.
  await expect(finish).toBeDisabled();
  await page.getByLabel("Confirm password").fill("tree house 7");
  await expect(finish).toBeEnabled();
  await capture(page, "3_parent", "Pick a buddy");

  await finish.click();
  await expect(page).toHaveURL(/\/child$/);
  await expect(page.getByRole("heading", { level: 1, name: "Hi Mia, this is Darcy" })).toBeVisible();
  await page.screenshot({ path: "e2e-artifacts/onboarding_4_child_home.png" });
  await expectNoSeriousViolations(page, "child home");

  const stored = await page.evaluate(() => ({
    done: localStorage.getItem("calmbrace.setup.done"),
    age: localStorage.getItem("calmbrace.child.age"),
    password: localStorage.getItem("calmbrace.parent.password") ?? "",
  }));
  // Preferences are stored as JSON with a type tag `t` beside the value `v`, so these comparisons
  // also fix the key order and the tags.
  expect(stored.done).toBe(JSON.stringify({ t: "b", v: true }));
  expect(stored.age).toBe(JSON.stringify({ t: "i", v: 11 }));
  expect(stored.password).not.toContain("tree house");
  expect(errors).toEqual([]);
});

test("Back keeps the typed name and the chosen pet", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Get started" }).click();
  await page.getByRole("textbox", { name: "Child's name" }).fill("Noah");
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByText("Darcy", { exact: true }).click();
  // A name that differs from the placeholder "Darcy" shows that the typed text itself came back.
  await page.getByRole("textbox", { name: "Name your buddy" }).fill("Rex");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("textbox", { name: "Child's name" })).toHaveValue("Noah");
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("radio", { name: "Darcy" })).toBeChecked();
  await expect(page.getByRole("textbox", { name: "Name your buddy" })).toHaveValue("Rex");
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("a change of step shows the new step at once, without the fade", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Get started" }).click();
    // This waits for the new step; the check after it reads visibility once without retrying, so
    // an old step still fading would fail it.
    await expect(page.getByRole("heading", { level: 1, name: "Who is wearing the cast?" })).toBeVisible();
    // Without the preference the old step would still be fading out for a quarter of a second.
    expect(await page.getByText("Welcome to Calmbrace!").isVisible()).toBe(false);
  });
});
