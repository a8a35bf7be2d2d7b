import { expect, test } from "@playwright/test";
import { openApp, topScreen } from "./app_pages";

// Emoji widths differ from font to font (and a machine may have no colour emoji font at all): the text beside an
// emoji starts at the same place in every row.
const lists = [
  { route: "/learn", text: "[class*=factText]" },
  { route: "/activities", text: "[class*=ideaText]" },
];

for (const { route, text } of lists) {
  test(`the text column on ${route} starts at one place whatever the emoji`, async ({ page }) => {
    await openApp(page, route);
    const screen = topScreen(page, route);
    await expect(screen.locator(text).first()).toBeVisible();
    const lefts = await screen
      .locator(text)
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left * 2) / 2));
    expect(lefts.length).toBeGreaterThan(3);
    expect(new Set(lefts).size, `left edges: ${lefts.join(", ")}`).toBe(1);
  });
}
