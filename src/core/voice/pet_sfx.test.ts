/*
 * Checks the pet's sound effects through the app's providers, using a harness with virtual audio
 * and assets. Each test creates its own harness, choosing which sounds are packaged, and the
 * shared hook disposes of it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../testing/harness";
import { audioFocusProvider } from "./audio_focus";
import { petSfxProvider } from "./pet_sfx";

let h: Harness;
afterEach(() => h.dispose());

/**
 * A function, since h is assigned only inside each test; the provider is read at the moment of the
 * call.
 */
const sfx = () => h.container.read(petSfxProvider);
const sfxPaths = ["audio/sfx/cat_purr.mp3", "audio/sfx/dog_bark.mp3"];

describe("PetSfx.play", () => {
  it("barks for the dog and purrs for the cat", async () => {
    h = createHarness({ assets: sfxPaths });
    expect(await sfx().play("dog")).toBe(true);
    expect(await sfx().play("cat")).toBe(true);
    expect(h.audio.played).toEqual(["audio/sfx/dog_bark.mp3", "audio/sfx/cat_purr.mp3"]);
  });

  it("stops any running speech or clip before it plays", async () => {
    h = createHarness({ assets: sfxPaths });
    const seen: string[] = [];
    h.container.read(audioFocusProvider).register(() => {
      // Recording how many sounds have played shows the order: zero means that the focus was
      // claimed before the bark started.
      seen.push(`speech stopped, ${h.audio.played.length} played`);
      return Promise.resolve();
    });
    await sfx().play("dog");
    expect(seen).toEqual(["speech stopped, 0 played"]);
    expect(h.audio.players[0]?.audioContext).toMatchObject({ contentType: 4, usage: 13 });
  });

  it("answers false for an absent sound, asking the asset store only once", async () => {
    // No sounds are packaged in this harness, so the lookup finds nothing.
    h = createHarness();
    expect(await sfx().play("cat")).toBe(false);
    expect(await sfx().play("cat")).toBe(false);
    // One lookup for two calls: the absence is remembered across separate reads of the provider.
    expect(h.platform.assets.lookups).toEqual(["assets/audio/sfx/cat_purr.mp3"]);
    expect(h.audio.played).toEqual([]);
  });

  it("logs a player failure and answers false", async () => {
    h = createHarness({ assets: sfxPaths });
    // The bark is packaged, so the false result comes from playback and not from a missing file.
    h.audio.failPlay = new Error("no output device");
    expect(await sfx().play("dog")).toBe(false);
    expect(h.logs).toContain("[PetSfx] play failed: Error: no output device");
  });
});
