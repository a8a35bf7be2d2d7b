import { expect, test, type Page } from "@playwright/test";
import { azerbaijaniLines } from "../src/features/pet/dialog/dialog_lines_az";
import { germanLines } from "../src/features/pet/dialog/dialog_lines_de";
import { englishLines } from "../src/features/pet/dialog/dialog_lines_en";
import { spanishLines } from "../src/features/pet/dialog/dialog_lines_es";
import { eyesFromStageTop } from "../src/features/child_home/pet_clearance";
import { longPressMs } from "../src/features/pet/widgets/pet_gestures";
import { familyDaysIn, openApp } from "./app_pages";
import { petEyesAndBubble } from "./layout_faults";

// Every line the pet can say, in every language, on the small phones: the bubble never covers the pet's eyes.
// The app picks its lines at random, so the walk puts each one into the bubble in turn instead of tapping.

const linesByLanguage = {
  en: englishLines,
  de: germanLines,
  es: spanishLines,
  az: azerbaijaniLines,
} as const;
// On the common phone heights every line shows whole; on a short screen the longest ones may scroll.
const screens = [
  { width: 320, height: 780, mayScroll: false },
  { width: 360, height: 780, mayScroll: false },
  { width: 320, height: 640, mayScroll: true },
] as const;

/** A bubble on screen, from a long press of the pet (a trick, said every time) when the last one has gone. */
async function bubbleShown(page: Page): Promise<void> {
  const bubble = page.locator('[data-mood] > button:not([aria-hidden="true"])');
  if ((await bubble.count()) === 1) return;
  const box = await page.getByTestId("pet-area").boundingBox();
  if (box)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.8, { delay: longPressMs + 100 });
  await expect(bubble).toHaveCount(1);
  // The old bubble's fade out, so that only the new one is measured.
  await expect(page.locator('[data-mood] > button[aria-hidden="true"]')).toHaveCount(0);
}

/**
 * Puts `text` into the bubble and waits until the screen has answered its new size; then how many pixels of
 * the text are scrolled out of sight.
 */
function say(text: string): Promise<number> {
  const box = document.querySelector('[data-mood] > button:not([aria-hidden="true"])');
  if (box) box.textContent = text;
  // The size observer, the render it asks for and the layout after it: a few frames.
  return new Promise((done) => {
    let frames = 4;
    const next = () =>
      --frames > 0 ? requestAnimationFrame(next) : done(box ? box.scrollHeight - box.clientHeight : 0);
    requestAnimationFrame(next);
  });
}

for (const { width, height, mayScroll } of screens) {
  test.describe(`${width} × ${height}`, () => {
    // Without the pet's easing, its size is final as soon as the screen has rendered.
    test.use({ viewport: { width, height }, reducedMotion: "reduce" });

    for (const [lang, lines] of Object.entries(linesByLanguage)) {
      test(`the pet's eyes stay clear of every line, ${lang} at ${width} × ${height}`, async ({ page }) => {
        await openApp(page, "/child", { ...familyDaysIn, "locale.code": lang, "voice.enabled": false });
        await expect(page.getByTestId("pet-area")).toBeVisible();
        const faults: string[] = [];
        for (const { text } of Object.values(lines).flat()) {
          let measured = { eyes: Number.NaN, bubble: undefined as number | undefined };
          let hidden = 0;
          // A bubble whose time ran out while it was measured is brought back and measured again.
          for (let attempt = 0; attempt < 3 && measured.bubble === undefined; attempt++) {
            await bubbleShown(page);
            hidden = await page.evaluate(say, text);
            measured = await page.evaluate(petEyesAndBubble, eyesFromStageTop);
          }
          const { eyes, bubble } = measured;
          expect(bubble, text).toBeDefined();
          if (!(bubble! <= eyes)) {
            faults.push(
              `"${text}": the bubble reaches ${Math.round(bubble!)}, the eyes begin at ${Math.round(eyes)}`,
            );
          }
          if (!mayScroll && hidden > 0) faults.push(`"${text}": ${hidden} px of it scrolled out of sight`);
        }
        expect(faults).toEqual([]);
      });
    }
  });
}
