import { expect, test } from "@playwright/test";

// Every control a finger has to hit is at least 48 × 48 CSS pixels (react-aria's visually hidden inputs excluded).
const routes = [
  "/onboarding",
  "/child",
  "/learn",
  "/activities",
  "/rewards",
  "/exercises",
  "/choose-pet",
  "/simulator",
];

for (const route of routes) {
  test(`touch targets on ${route} are at least 48 × 48`, async ({ page }) => {
    await page.goto("/");
    await page.evaluate((path) => {
      if (path === "/onboarding") return;
      localStorage.setItem("calmbrace.setup.done", JSON.stringify({ t: "b", v: true }));
      localStorage.setItem("calmbrace.pet.type", JSON.stringify({ t: "s", v: "cat" }));
    }, route);
    await page.goto(route);
    await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
    const small = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          "button, a[href], [role=button], [role=switch], [role=radio], [role=tab]",
        ),
      ]
        .filter((e) => e.offsetParent !== null && !e.closest("[aria-hidden=true]"))
        .map((e) => {
          // A switch or radio's input is hidden inside its label, which is what the finger hits.
          const r = (e.closest("label") ?? e).getBoundingClientRect();
          return {
            name: (e.getAttribute("aria-label") ?? e.textContent ?? "").trim(),
            w: r.width,
            h: r.height,
          };
        })
        .filter((t) => t.w < 47.5 || t.h < 47.5),
    );
    expect(small).toEqual([]);
  });
}
