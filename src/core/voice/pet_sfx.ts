import type { PackagedAssets } from "../../platform/packaged_assets";
import type { AudioPlayer } from "../../platform/audio_player";
import { tagged } from "../log";
import { platformProvider } from "../platform_provider";
import type { PetType } from "../session/session_providers";
import { provider } from "../state";
import { effectAudioContext } from "./audio_contexts";
import { audioFocusProvider, type AudioFocus } from "./audio_focus";
import { PackagedSound } from "./packaged_sound";

const log = tagged("PetSfx");

/** The pet's answer to a touch, by pet. */
export const petSfxPaths: Readonly<Record<PetType, string>> = {
  cat: "audio/sfx/cat_purr.mp3",
  dog: "audio/sfx/dog_bark.mp3",
};

/** The touch sound: a purr for the cat, a bark for the dog, if packaged. */
export class PetSfx extends PackagedSound {
  constructor(player: AudioPlayer, assets: PackagedAssets, focus: AudioFocus) {
    super(player, assets, focus, effectAudioContext, (error) => log(`configure failed: ${String(error)}`));
  }

  /** Whether the effect started; it first stops every other sound of the app, speech included. */
  async play(pet: PetType): Promise<boolean> {
    const path = petSfxPaths[pet];
    if (!(await this.available(path))) return false;
    try {
      await this.focus.claim();
      if (this.disposed) return false;
      await this.player.playAsset(path);
      return true;
    } catch (error) {
      log(`play failed: ${String(error)}`);
      return false;
    }
  }
}

export const petSfxProvider = provider(
  (ref) => {
    const platform = ref.read(platformProvider);
    const sfx = new PetSfx(platform.audio.createPlayer(), platform.assets, ref.read(audioFocusProvider));
    ref.onDispose(() => sfx.dispose());
    return sfx;
  },
  { name: "petSfxProvider" },
);
