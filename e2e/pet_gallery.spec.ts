/*
 * Drives a test page of painted pets in a real browser and checks what they show, how they answer
 * touch and which files get fetched. The tests go through openGallery, except the last, which
 * loads a page of its own for the animation runtime. The helpers hand back arrays that keep
 * filling while the page lives, so a test reads them at its end, after the actions that could add
 * to them. Pictures are saved along the way but not compared with earlier ones.
 */
import { expect, test, type Page } from "@playwright/test";

test.use({ deviceScaleFactor: 3 });

/** Every request the page makes, by URL. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  // Has to be called before the page is opened, because requests made before the listener is
  // attached are not reported.
  page.on("request", (r) => urls.push(r.url()));
  return urls;
}

async function openGallery(page: Page) {
  const errors: string[] = [];
  // Attached before the navigation, so an exception thrown while the page starts is caught too.
  // The caller gets the live array and must check it itself.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/test_pages/pet_gallery.html");
  await expect(page.locator("figure[data-pet]")).toHaveCount(10);
  return errors;
}

/** The painted pet's pixels in the playground, to tell whether it moved. */
function petPixels(page: Page): Promise<string> {
  // Two equal data URLs mean the same pixels, so a plain string comparison is enough to tell
  // whether something moved.
  return page
    .locator("[data-playground] [data-testid=pet-area] canvas")
    .last()
    .evaluate((c) => {
      return (c as HTMLCanvasElement).toDataURL();
    });
}

test("the painted cat and dog in every mood", async ({ page }) => {
  const errors = await openGallery(page);
  // A few frames to paint; the first blink comes no sooner than 2.2 s after the pets appear.
  await page.waitForTimeout(300);
  await page.locator("main > h1").evaluate((h) => h.scrollIntoView());
  await page.screenshot({ path: "e2e-artifacts/pet_gallery.png", fullPage: true });
  await page.locator("[data-moods]").screenshot({ path: "e2e-artifacts/pet_moods.png" });
  for (const pet of ["cat", "dog"]) {
    await page
      .locator(`[data-close-up=${pet}]`)
      .screenshot({ path: `e2e-artifacts/pet_close_up_${pet}.png` });
  }
  expect(errors).toEqual([]);
});

test("with no animation file the runtime is never fetched and every request stays on this server", async ({
  page,
  baseURL,
}) => {
  const urls = recordRequests(page);
  await openGallery(page);
  // A check that something did not happen needs time for it to happen: half a second for a late
  // fetch to show up in the list.
  await page.waitForTimeout(500);
  // The runtime's code chunk and its WebAssembly are never asked for.
  expect(urls.filter((u) => /\/rive(_fallback)?-[\w-]+\.(js|wasm)$/.test(u) || u.endsWith(".wasm"))).toEqual(
    [],
  );
  // The slash after the base URL matters: without it a server on port 4317 would also accept an
  // address on port 43170.
  expect(urls.filter((u) => !u.startsWith(`${baseURL}/`))).toEqual([]);
  // The choose-pet previews fall back to the emoji.
  await expect(page.locator("[data-previews]")).toContainText("🐱");
  await expect(page.locator("[data-previews]")).toContainText("🐶");
});

test("the pet wags on a tap, a long press and strokes, and the danger pulse shows", async ({ page }) => {
  const errors = await openGallery(page);
  const playground = page.locator("[data-playground]");
  await playground.scrollIntoViewIfNeeded();
  const area = playground.getByTestId("pet-area");
  const counts = playground.locator("[data-counts]");
  // Measured once, after scrolling. The mouse calls below take viewport coordinates, so a scroll
  // between here and the last stroke would make them miss the pet.
  const box = await area.boundingBox();
  if (!box) throw new Error("no pet area");
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  await page.waitForTimeout(200);
  await playground.screenshot({ path: "e2e-artifacts/pet_playground.png" });

  await area.tap({ position: { x: box.width / 2, y: box.height / 2 } });
  await expect(counts).toContainText("taps 1");
  await page.waitForTimeout(250);
  await playground.screenshot({ path: "e2e-artifacts/pet_playground_wag.png" });

  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // The button is held still for 650 ms so that the press counts as long.
  await page.waitForTimeout(650);
  await page.mouse.up();
  await expect(counts).toContainText("long presses 1");

  await page.mouse.move(cx - 60, cy);
  await page.mouse.down();
  // Twelve moves of 10 pixels, from 60 left of the centre to 60 right of it. One big jump would
  // not look like a finger stroking.
  for (let i = 1; i <= 12; i++) await page.mouse.move(cx - 60 + 10 * i, cy);
  await page.mouse.up();
  // 120 pixels of travel make four strokes of 28.
  await expect(counts).toContainText("strokes 4");
  // One wag for the tap, one for the long press and four for the strokes: 1 + 1 + 4 = 6.
  await expect(counts).toContainText("wags 6");

  // The pet is alive: breathing changes its pixels from frame to frame.
  const before = await petPixels(page);
  await page.waitForTimeout(300);
  expect(await petPixels(page)).not.toBe(before);

  await playground.getByRole("button", { name: "Talk" }).click();
  await playground.getByRole("button", { name: /Mood/ }).click();
  await playground.getByRole("button", { name: "Danger" }).click();
  await page.waitForTimeout(600);
  await playground.screenshot({ path: "e2e-artifacts/pet_playground_danger.png" });
  expect(errors).toEqual([]);
});

test("with reduced motion the danger vignette holds still", async ({ browser }) => {
  // Reduced motion is set on a context made by hand here, so the test also closes it at the end.
  const context = await browser.newContext({
    reducedMotion: "reduce",
    viewport: { width: 360, height: 780 },
  });
  const page = await context.newPage();
  await openGallery(page);
  const playground = page.locator("[data-playground]");
  await playground.getByRole("button", { name: "Danger" }).click();
  const animation = await playground
    .locator("[data-active=true] > div")
    .evaluate((el) => getComputedStyle(el).animationName);
  expect(animation).toBe("none");
  await context.close();
});

test("the animation runtime starts from this build's own WebAssembly", async ({ page, baseURL }) => {
  const urls = recordRequests(page);
  await page.goto("/test_pages/rive_runtime.html");
  // The page sets this value when its attempt is over; reading it sooner would give undefined.
  await page.waitForFunction(() => window.riveRuntime !== undefined);
  const outcome = await page.evaluate(() => window.riveRuntime);
  expect(outcome).toMatchObject({ ready: true });
  // Exactly one WebAssembly file may be asked for. A name starting with rive_fallback- does not
  // fit the pattern, so falling back to that one fails the test.
  expect(urls.filter((u) => u.endsWith(".wasm"))).toEqual([
    expect.stringMatching(new RegExp(`^${baseURL}/assets/rive-[\\w-]+\\.wasm$`)),
  ]);
  expect(urls.filter((u) => !u.startsWith(`${baseURL}/`))).toEqual([]);
});
