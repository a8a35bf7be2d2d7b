/*
 * Drives the voice cue through a harness container and checks what reached its speech engine and
 * audio player. Fake timers also freeze Date.now, so a cooldown gap exists only where a test
 * advances the clock. A test has to call start before cue, because start assigns the harness whose
 * container cue reads and which is disposed after the test. A cue with a packaged clip shows up as
 * played, one without as spoken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogLibrary } from "../../features/pet/dialog/dialog_lines";
import { DialogCategory } from "../dialog_category";
import { createHarness, type Harness, type HarnessOptions } from "../../testing/harness";
import { AppLocale } from "../l10n/app_locale";
import { localeProvider } from "../l10n/locale_provider";
import { audioFocusProvider } from "./audio_focus";
import { voiceCueProvider } from "./voice_cue";
import { voiceSettingsProvider } from "./voice_settings";

let h: Harness;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

const cue = () => h.container.read(voiceCueProvider);
const englishTexts = (c: DialogCategory) => DialogLibrary.linesFor(c, AppLocale.en).map((l) => l.text);

function start(options?: HarnessOptions) {
  h = createHarness(options);
}

describe("VoiceCue.speak", () => {
  it.each([
    [5_000, 1],
    [8_000, 2],
  ])("with an 8 s cooldown, two cues %d ms apart are spoken %d time(s)", async (gap, times) => {
    // A gap of 5000 is below 8000, so the second cue returns early. A gap of exactly 8000 is not
    // below it, so the limit itself already allows speech again.
    start();
    await cue().speak(DialogCategory.exerciseCheer, 8_000);
    await vi.advanceTimersByTimeAsync(gap);
    await cue().speak(DialogCategory.exerciseCheer, 8_000);
    expect(h.speech.spoken).toHaveLength(times);
    for (const u of h.speech.spoken) expect(englishTexts(DialogCategory.exerciseCheer)).toContain(u.text);
  });

  it("keeps a cooldown per category", async () => {
    start();
    await cue().speak(DialogCategory.holdStill);
    await cue().speak(DialogCategory.calibrated);
    // No fake time has passed, so this repeat comes 0 ms after the first holdStill and is dropped;
    // calibrated had its own entry.
    await cue().speak(DialogCategory.holdStill);
    expect(h.speech.spoken).toHaveLength(2);
  });

  it("says nothing while the voice is off, and does not start the cooldown then", async () => {
    start({ prefs: { "voice.enabled": false } });
    await cue().speak(DialogCategory.petPicked);
    expect(h.speech.spoken).toEqual([]);
    h.container.read(voiceSettingsProvider.notifier).setEnabled(true);
    // Still the same instant: this speaks only because the disabled call returned before recording
    // its time.
    await cue().speak(DialogCategory.petPicked);
    expect(h.speech.spoken).toHaveLength(1);
  });

  it("speaks in the UI language with its language tag", async () => {
    start({ prefs: { "locale.code": "de" } });
    await cue().speak(DialogCategory.rewardApproved);
    const [spoken] = h.speech.spoken;
    expect(spoken?.language).toBe("de-DE");
    expect(DialogLibrary.linesFor(DialogCategory.rewardApproved, AppLocale.de).map((l) => l.text)).toContain(
      spoken?.text,
    );
  });

  it("voices an Azerbaijani UI in English, from the English clip folder", async () => {
    start({ prefs: { "locale.code": "az" }, assets: ["assets/audio/en/castRemoved_0.mp3"] });
    await cue().speak(DialogCategory.castRemoved);
    expect(h.audio.played).toEqual(["audio/en/castRemoved_0.mp3"]);
    expect(h.speech.spoken).toEqual([]);

    h.container.read(localeProvider.notifier).setLocale(AppLocale.az);
    // Only castRemoved has a clip here, so this category falls through to the engine and shows the
    // language used for speech.
    await cue().speak(DialogCategory.calibrated);
    expect(h.speech.spoken).toHaveLength(1);
    expect(h.speech.spoken[0]?.language).toBe("en-US");
    expect(englishTexts(DialogCategory.calibrated)).toContain(h.speech.spoken[0]?.text);
  });

  it("claims the audio focus first, so a sound already playing stops", async () => {
    start();
    const stops: string[] = [];
    h.container.read(audioFocusProvider).register(() => {
      // The count is taken at the moment of the claim, so 0 proves the claim came before the
      // speech.
      stops.push(`stopped with ${h.speech.spoken.length} spoken`);
      return Promise.resolve();
    });
    await cue().speak(DialogCategory.newRecord, 20_000);
    expect(stops).toEqual(["stopped with 0 spoken"]);
    expect(h.speech.spoken).toHaveLength(1);
  });

  it("swallows a speech engine failure", async () => {
    start();
    h.speech.failing.set("speak", new Error("engine busy"));
    await expect(cue().speak(DialogCategory.exerciseStart)).resolves.toBeUndefined();
    expect(h.logs.filter((l) => l.startsWith("[TTS]"))).toEqual([]);
  });

  it("leaves the focus and stops its engine when the container goes", async () => {
    start();
    const focus = h.container.read(audioFocusProvider);
    await cue().speak(DialogCategory.exerciseStart);
    // Speaking stops the engine too, so the count is compared with a baseline. After the dispose a
    // claim must not raise it again, which shows that the silencer was unregistered.
    const stopsBefore = h.speech.stops;
    h.container.dispose();
    expect(h.speech.stops).toBe(stopsBefore + 1);
    await focus.claim();
    expect(h.speech.stops).toBe(stopsBefore + 1);
  });
});
