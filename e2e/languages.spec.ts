import { expect, test } from "@playwright/test";

// The built app ships English in its first chunk; another language arrives before the first screen shows.
test("a child set up in German sees the home screen in German, and no other language is fetched", async ({
  page,
}) => {
  await page.goto("/");
  await page.evaluate(() => {
    const prefs = { "setup.done": true, "child.name": "Mia", "pet.type": "cat", "locale.code": "de" };
    for (const [key, v] of Object.entries(prefs)) {
      const encoded = typeof v === "boolean" ? { t: "b", v } : { t: "s", v };
      localStorage.setItem(`calmbrace.${key}`, JSON.stringify(encoded));
    }
  });
  const fetched: string[] = [];
  page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto("/child");
  await expect(page.getByRole("heading", { level: 1, name: "Hallo Mia, das ist Lizzy" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Belohnungsladen" })).toBeVisible();
  // Only German is fetched of the other languages.
  expect(fetched.some((p) => /\/assets\/de-[\w-]+\.js$/.test(p))).toBe(true);
  expect(fetched.some((p) => /\/assets\/dialog_lines_de-[\w-]+\.js$/.test(p))).toBe(true);
  expect(fetched.some((p) => /\/assets\/(es|az)-[\w-]+\.js$/.test(p))).toBe(false);
  await page.screenshot({ path: "e2e-artifacts/home_german.png" });
});
