/*
 * Checks the asset lookup, audio player and speech engine adapters against a real browser, through
 * objects the test page exposes on `window`. The hook loads a fresh page before each test and
 * waits for its ready mark, so no player or engine carries over.
 */
import { expect, test } from "@playwright/test";

test.beforeEach(async ({ page }) => {
  await page.goto("/test_pages/voice_adapters.html");
  await expect(page.locator("#ready")).toHaveText("ready");
});

test("a packaged file exists only when the build serves it, not the app page served for unknown paths", async ({
  page,
}) => {
  // `escape` asks for a file that does exist one level up, so a false answer means the path itself
  // was refused.
  const answers = await page.evaluate(async () => ({
    icon: await window.assets.exists("icon.svg"),
    clip: await window.assets.exists("assets/audio/en/greeting_0.mp3"),
    escape: await window.assets.exists("../icon.svg"),
  }));
  expect(answers).toEqual({ icon: true, clip: false, escape: false });
});

test("an absent clip fails to play, and stopping and releasing a player never fail", async ({ page }) => {
  const outcome = await page.evaluate(async () => {
    const player = window.audio.createPlayer();
    await player.setReleaseMode("stop");
    const played = await player.playAsset("audio/en/greeting_0.mp3").then(
      () => "played",
      (e: unknown) => `rejected: ${e instanceof Error ? e.name : String(e)}`,
    );
    await player.stop();
    await player.release();
    return played;
  });
  expect(outcome).toMatch(/^rejected: /);
});

test("speech lists its voices as maps (none in a browser without voices) and speaks without failing", async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const engine = window.tts.createEngine();
    const voices = (await engine.getVoices()) as Record<string, string>[];
    await engine.setLanguage("en-US");
    await engine.speak("Hi! Ready to be still and strong today?");
    await engine.stop();
    return {
      count: voices.length,
      shaped: voices.every((v) => typeof v.name === "string" && typeof v.locale === "string"),
    };
  });
  // `every` is true for an empty list, so a browser without voices passes too; the count is only
  // noted in the report.
  expect(result.shaped).toBe(true);
  test.info().annotations.push({ type: "voices", description: String(result.count) });
});
