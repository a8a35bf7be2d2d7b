import { expect, test, type Page } from "@playwright/test";
import { childTexts } from "../src/core/l10n/texts/child_texts";
import { commonTexts } from "../src/core/l10n/texts/common_texts";
import { settingsTexts } from "../src/core/l10n/texts/settings_texts";
import { familyDaysIn as family, seed } from "./app_pages";
import { eyesFromStageTop } from "../src/features/child_home/pet_clearance";
import { findLayoutFaults, linesOf, petEyesAndBubble } from "./layout_faults";

// Every screen of the app, at the widths of small, common and large phones, in every language: nothing runs
// past the screen, no text is cut or runs under something, no word is split, no control overlaps or covers
// another. One page per language and width walks all screens, so the twelve runs share the workers.

const languages = ["en", "de", "es", "az"] as const;
const widths = [320, 360, 412] as const;
type Lang = (typeof languages)[number];

/** Waits until the screen has settled: fonts in, fades and slides done (endless ones aside). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Pet ducking under a new line: its 250 ms ease and the frames before it start, with room to spare. */
const duckMs = 1_000;

/**
 * How the bubble covers the pet's eyes, or undefined when they are clear. A line that came after the screen
 * settled (the greeting at start, a tap's line after a slow touch sound) is given the time the pet takes to duck
 * under it; every line's fit at rest is walked in pet_bubble_fit.spec.ts.
 */
async function eyesCoveredAfterDuck(page: Page): Promise<string | undefined> {
  const deadline = Date.now() + duckMs;
  for (;;) {
    await settled(page);
    const { eyes, bubble } = await page.evaluate(petEyesAndBubble, eyesFromStageTop);
    if (bubble === undefined || bubble <= eyes) return undefined;
    if (Date.now() >= deadline) {
      return `the bubble reaches ${Math.round(bubble)}, the eyes begin at ${Math.round(eyes)}`;
    }
    await page.waitForTimeout(100);
  }
}

class Walk {
  readonly faults: string[] = [];
  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {}

  /** The text of a key in this walk's language. */
  t(text: Readonly<Record<Lang, string>>): string {
    return text[this.lang];
  }

  async check(screen: string): Promise<void> {
    await settled(this.page);
    const found = await this.page.evaluate(findLayoutFaults);
    this.faults.push(...found.map((f) => `${screen}: ${f}`));
  }

  /** The app as the child sees it, freshly loaded at `path`. */
  async child(path: string): Promise<void> {
    await this.page.goto(path);
    await expect(this.page.locator(`.cb-page[data-path="${path}"] h1`).first()).toBeVisible();
    await this.check(path);
  }

  /** The app past the parent gate, freshly loaded at `path`. */
  async parent(path: string): Promise<void> {
    // A change of the fragment alone would not load the page again.
    await this.page.goto("about:blank");
    await this.page.goto(`/test_pages/parent_app.html#${path}`);
    await expect(this.page.locator(`.cb-page[data-path="${path}"] h1`).first()).toBeVisible();
    await this.check(`parent ${path}`);
  }
}

for (const lang of languages) {
  for (const width of widths) {
    test.describe(`${lang} at ${width} px`, () => {
      test.use({ viewport: { width, height: 780 } });

      test(`every screen fits, ${lang} at ${width} px`, async ({ page }) => {
        test.setTimeout(180_000);
        const walk = new Walk(page, lang);

        // Onboarding, step by step, ending on the password step with two different passwords.
        await page.goto("/");
        await seed(page, { "locale.code": lang });
        await page.goto("/onboarding");
        const main = (label: string) => page.getByRole("button", { name: label, exact: true });
        await walk.check("onboarding welcome");
        await main(walk.t(commonTexts.onbStart)).click();
        await page.getByRole("textbox", { name: walk.t(commonTexts.onbChildName) }).fill("Mia");
        await walk.check("onboarding child");
        await main(walk.t(commonTexts.onbNext)).click();
        await walk.check("onboarding pet");
        await main(walk.t(commonTexts.onbNext)).click();
        await page.getByLabel(walk.t(commonTexts.onbPassword), { exact: true }).fill("tree house");
        await page.getByLabel(walk.t(commonTexts.onbConfirm), { exact: true }).fill("tree hose");
        await page.getByLabel(walk.t(commonTexts.onbConfirm), { exact: true }).blur();
        await walk.check("onboarding password");

        await seed(page, family);
        await walk.child("/child");
        // Today's XP on one line; the pet's eyes clear of whatever it says (each tap brings a new line).
        const xpLabel = await page.evaluate(() => {
          const bar = document.querySelector('[role="progressbar"][aria-labelledby]');
          return bar?.getAttribute("aria-labelledby") ?? "";
        });
        const [label] = await page.evaluate(linesOf, `[id="${xpLabel}"]`);
        if (label?.lines !== 1) walk.faults.push(`/child: "${label?.text}" takes ${label?.lines} lines`);
        const pet = page.getByTestId("pet-area");
        for (let tap = 0; tap < 4; tap++) {
          const covered = await eyesCoveredAfterDuck(page);
          if (covered) walk.faults.push(`/child: ${covered}`);
          const box = await pet.boundingBox();
          if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.8);
          // The line follows the touch sound's answer; the pet ducks once the new bubble has its size.
          await page.waitForTimeout(300);
        }
        for (const path of ["/choose-pet", "/exercises", "/learn", "/activities"]) {
          await walk.child(path);
        }
        await walk.child("/rewards");
        for (const { text, lines } of await page.evaluate(linesOf, "li button[disabled]")) {
          if (lines > 2) walk.faults.push(`/rewards: "${text}" takes ${lines} lines`);
        }
        await page
          .getByRole("button", { name: walk.t(childTexts.redeem) })
          .first()
          .click();
        await expect(page.getByRole("alertdialog")).toBeVisible();
        await walk.check("/rewards confirmation");

        await walk.child("/settings");
        await page.getByRole("button", { name: new RegExp(walk.t(settingsTexts.parentArea)) }).click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await walk.check("/settings unlock");
        await walk.child("/simulator");

        await walk.parent("/parent");
        await seed(page, { "device.id": "vr:02:00:00:00:00:01" });
        for (const path of ["/parent", "/elbow", "/settings", "/tuning", "/pairing"]) {
          await walk.parent(path);
        }

        await walk.parent("/parent/rewards");
        await page
          .getByRole("button", { name: walk.t(commonTexts.decline) })
          .first()
          .click();
        await expect(page.getByRole("status").getByRole("button")).toBeVisible();
        await walk.check("parent /parent/rewards after a decline");
        await page.getByRole("button", { name: walk.t(childTexts.addReward) }).click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await walk.check("parent /parent/rewards editor");

        expect(walk.faults).toEqual([]);
      });
    });
  }
}
