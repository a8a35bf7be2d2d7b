/*
 * Runs AssetVoice against a virtual audio output and virtual packaged assets, covering much of
 * what it inherits from PackagedSound: the memory of absent clips, the player's set-up and the tie
 * to the audio focus. A log sink collects messages for each test, since failures show up as log
 * lines and a false result, not as exceptions.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink } from "../log";
import { AppLocale } from "../l10n/app_locale";
import { DialogCategory } from "../dialog_category";
import { VirtualAudioOutput } from "../../platform/virtual/virtual_audio_output";
import { VirtualPackagedAssets } from "../../platform/virtual/virtual_packaged_assets";
import { AssetVoice } from "./asset_voice";
import { AudioFocus } from "./audio_focus";

let logs: string[];
let removeSink: () => void;
// A fresh array for each test; the sink is removed afterwards so that sinks do not pile up.
beforeEach(() => {
  logs = [];
  removeSink = addLogSink((l) => logs.push(l));
});
afterEach(() => removeSink());

function setUp(paths: string[] = []) {
  const audio = new VirtualAudioOutput();
  const assets = new VirtualPackagedAssets(paths);
  const focus = new AudioFocus();
  const voice = new AssetVoice(audio, assets, focus);
  // The AssetVoice constructor creates the player, so it exists only from here on.
  const player = audio.players[0]!;
  return { audio, assets, focus, voice, player };
}

describe("AssetVoice", () => {
  it.each([
    [AppLocale.en, DialogCategory.greeting, 0, "audio/en/greeting_0.mp3"],
    [AppLocale.de, DialogCategory.petTouched, 4, "audio/de/petTouched_4.mp3"],
    [AppLocale.es, DialogCategory.exerciseGoalDone, 1, "audio/es/exerciseGoalDone_1.mp3"],
  ])("names the clip of %s/%s/%d %s", (locale, category, index, path) => {
    expect(AssetVoice.assetPath(locale, category, index)).toBe(path);
  });

  it("probes an absent clip once, then answers false without asking the asset store", async () => {
    const { assets, audio, voice } = setUp();
    expect(await voice.tryPlay(AppLocale.en, DialogCategory.greeting, 1)).toBe(false);
    // The lookup has the "assets/" prefix that available() adds; the path given to the player does
    // not.
    expect(assets.lookups).toEqual(["assets/audio/en/greeting_1.mp3"]);
    expect(await voice.tryPlay(AppLocale.en, DialogCategory.greeting, 1)).toBe(false);
    expect(assets.lookups).toHaveLength(1);
    expect(audio.played).toEqual([]);
  });

  it("stops its player and plays a packaged clip", async () => {
    const { audio, player, voice } = setUp(["assets/audio/de/trick_2.mp3"]);
    expect(await voice.tryPlay(AppLocale.de, DialogCategory.trick, 2)).toBe(true);
    // tryPlay stops the player itself; no focus claim is made here, as that is left to the caller.
    expect(player.stops).toBe(1);
    expect(audio.played).toEqual(["audio/de/trick_2.mp3"]);
  });

  it("reports a clip that fails to play as not played, with a log line", async () => {
    const { audio, voice } = setUp(["assets/audio/en/impact_0.mp3"]);
    // The clip is packaged, so the false result comes from the catch in tryPlay. Such a clip is
    // not remembered as absent, and a later call would try it again.
    audio.failPlay = new Error("decoder broke");
    expect(await voice.tryPlay(AppLocale.en, DialogCategory.impact, 0)).toBe(false);
    expect(logs).toContain("[AssetVoice] play failed for audio/en/impact_0.mp3: Error: decoder broke");
  });

  it("configures its player for speech, or logs why it could not", async () => {
    const { player } = setUp();
    // The constructor starts the set-up without waiting for it. The release mode and the audio
    // context are set one after the other, each awaited, so the pending steps get two turns to
    // finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(player.releaseMode).toBe("stop");
    expect(player.audioContext).toMatchObject({
      contentType: 1,
      usage: 11,
      audioFocus: 3,
      mixWithOthers: true,
    });

    const audio = new VirtualAudioOutput();
    // Must be set before the voice is constructed, because the set-up starts in the constructor.
    audio.failConfigure = new Error("no session");
    // Disposing at once does not suppress the message: the set-up already under way still reports
    // its failure.
    new AssetVoice(audio, new VirtualPackagedAssets(), new AudioFocus()).dispose();
    await Promise.resolve();
    expect(logs).toContain("[AssetVoice] configure failed: Error: no session");
  });

  it("is stopped by a claim while alive, and leaves the focus and frees its player when disposed", async () => {
    const { focus, player, voice } = setUp();
    await focus.claim();
    expect(player.stops).toBe(1);
    voice.dispose();
    await focus.claim();
    // Still one: dispose took the stop function off the focus list, so the second claim no longer
    // reaches this player.
    expect(player.stops).toBe(1);
    expect(player.released).toBe(true);
  });
});
