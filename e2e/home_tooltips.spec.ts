import { expect, test } from "@playwright/test";
import { openApp } from "./app_pages";

test("a top bar button's tooltip loads when first hovered and sits beside the button", async ({ page }) => {
  await openApp(page, "/child");
  const paw = page.getByRole("button", { name: "Choose buddy" });
  await expect(paw).toBeVisible();
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  await paw.hover();
  const tooltip = page.getByRole("tooltip");
  await expect(tooltip).toHaveText("Choose buddy");
  await expect(paw).toHaveAttribute("aria-describedby", (await tooltip.getAttribute("id")) ?? "missing");
  const [button, bubble] = [await paw.boundingBox(), await tooltip.boundingBox()];
  // Placed by the toolkit: within the screen and next to the button, not at the page's corner.
  expect(bubble!.x).toBeGreaterThanOrEqual(0);
  expect(bubble!.x + bubble!.width).toBeLessThanOrEqual(360);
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
  await expect(paw).toBeFocused();
  await expect(tooltip).toHaveText("Choose buddy");
  await page.keyboard.press("Escape");
  await expect(tooltip).toHaveCount(0);
});
