/*
 * Checks in a real browser that icon-only buttons reveal their names by mouse, keyboard and held
 * touch, and that the mood chip's text stays fully opaque while the mood changes. `longPress`
 * sends raw touch events, because the hold has to outlast a normal tap and the tooltip is looked
 * for after the finger lifts. The fade is measured by a loop inside the page, which reads the
 * computed opacity frame by frame and hands back a single number.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { openApp, openAsParent } from "./app_pages";

test("a top bar button's tooltip loads when first hovered and sits beside the button", async ({ page }) => {
  await openApp(page, "/child");
  const paw = page.getByRole("button", { name: "Choose buddy" });
  await expect(paw).toBeVisible();
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  await paw.hover();
  const tooltip = page.getByRole("tooltip");
  await expect(tooltip).toHaveText("Choose buddy");
  // A tooltip without an id fails here, since the button would have to be described by `missing`.
  await expect(paw).toHaveAttribute("aria-describedby", (await tooltip.getAttribute("id")) ?? "missing");
  const [button, bubble] = [await paw.boundingBox(), await tooltip.boundingBox()];
  // Placed by the toolkit: within the screen and next to the button, not at the page's corner.
  expect(bubble!.x).toBeGreaterThanOrEqual(0);
  expect(bubble!.x + bubble!.width).toBeLessThanOrEqual(360);
  // The bubble may sit below or above, and the nearer edge counts. With a button from 10 to 50 and
  // a bubble from 58 to 86, the distances are 8 and 76, so the gap is 8.
  const gap = Math.min(
    Math.abs(bubble!.y - (button!.y + button!.height)),
    Math.abs(bubble!.y + bubble!.height - button!.y),
  );
  expect(gap).toBeLessThan(24);
  await page.screenshot({ path: "e2e-artifacts/home_tooltip.png" });
  await page.mouse.move(180, 700);
  await expect(tooltip).toHaveCount(0);
  // Keyboard focus shows it at once; a press hides it.
  for (let i = 0; i < 10 && !(await paw.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press("Tab");
  // The loop gives up after ten Tabs, so this line is what fails when the button was not reached.
  await expect(paw).toBeFocused();
  await expect(tooltip).toHaveText("Choose buddy");
  await page.keyboard.press("Escape");
  await expect(tooltip).toHaveCount(0);
});

/** A finger held on `locator` for `ms` (the phone viewport takes touch input), then lifted. */
async function longPress(page: Page, locator: Locator, ms: number): Promise<void> {
  // The box is measured in viewport coordinates without scrolling, so the element must already be
  // in view.
  const box = await locator.boundingBox();
  if (!box) throw new Error("nothing to press");
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at });
  await page.waitForTimeout(ms);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("a long press on an icon-only button shows its name and presses nothing; a tap still presses", async ({
  page,
}) => {
  await openApp(page, "/child");
  const paw = page.getByRole("button", { name: "Choose buddy" });
  await longPress(page, paw, 800);
  await expect(page.getByRole("tooltip")).toHaveText("Choose buddy");
  await page.screenshot({ path: "e2e-artifacts/home_long_press.png" });
  // Nothing dismisses the tooltip here; it must go by itself within three seconds.
  await expect(page.getByRole("tooltip")).toHaveCount(0, { timeout: 3000 });
  await expect(page).toHaveURL(/\/child$/);

  await openAsParent(page, "/parent");
  const exit = page.getByRole("button", { name: "Exit parent mode" });
  await longPress(page, exit, 800);
  await expect(page.getByRole("tooltip")).toHaveText("Exit parent mode");
  // Still the parent: the lift did not leave.
  await expect(page.getByRole("heading", { level: 1, name: "Hi, Mia's parent" })).toBeVisible();
  await page.screenshot({ path: "e2e-artifacts/dashboard_long_press.png" });
  await page.getByRole("button", { name: "Settings" }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
});

test("the mood chip's text stays at full strength while the mood changes", async ({ page }) => {
  await openApp(page, "/child");
  const chip = page.locator("[data-mood]").filter({ hasText: "Lizzy" });
  await expect(chip).toBeVisible();
  // Each tap on the pet brings a line of its own mood; sample the chip's text on every frame meanwhile.
  const weakest = await page.evaluate(async () => {
    const pet = document.querySelector<HTMLElement>('[data-testid="pet-area"]');
    const chipEl = [...document.querySelectorAll("[data-mood]")].find((e) =>
      e.textContent?.includes("Lizzy"),
    );
    if (!pet || !chipEl) return -1;
    let least = 1;
    const moods = new Set<string>();
    const sample = () => {
      moods.add(chipEl.getAttribute("data-mood") ?? "");
      for (const text of chipEl.querySelectorAll("span")) {
        let opacity = 1;
        // Opacities multiply from the text up to and including the chip: 0.5 inside 0.8 shows as
        // 0.4.
        for (let e: Element | null = text; e && e !== chipEl.parentElement; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        if (text.getBoundingClientRect().width > 0) least = Math.min(least, opacity);
      }
    };
    // Ends at three moods or six taps, each followed by 600 ms of sampling.
    for (let tap = 0; tap < 6 && moods.size < 3; tap++) {
      const r = pet.getBoundingClientRect();
      const init = { bubbles: true, clientX: r.left + r.width / 2, clientY: r.top + r.height * 0.8 };
      // Pointer events made by script do not lead to a click by themselves, so the whole sequence
      // is sent.
      pet.dispatchEvent(new PointerEvent("pointerdown", { ...init, pointerId: 1, isPrimary: true }));
      pet.dispatchEvent(new PointerEvent("pointerup", { ...init, pointerId: 1, isPrimary: true }));
      pet.dispatchEvent(new MouseEvent("click", init));
      const end = performance.now() + 600;
      while (performance.now() < end) {
        await new Promise(requestAnimationFrame);
        sample();
      }
    }
    // A single mood proves nothing about a change, so it gives the same -1 as a missing pet or
    // chip.
    return moods.size > 1 ? least : -1;
  });
  // -1: the mood never changed, so nothing was seen changing.
  expect(weakest).toBe(1);
});
