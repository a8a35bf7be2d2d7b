import type { AudioPlayer } from "../../platform/audio_player";
import type { PackagedAssets } from "../../platform/packaged_assets";
import { tagged } from "../log";
import { platformProvider } from "../platform_provider";
import type { PetType } from "../session/session_providers";
import { provider } from "../state";
import { audioFocusProvider, type AudioFocus, type Silencer } from "./audio_focus";
import { configurePlayer, effectAudioContext } from "./player_setup";

const log = tagged("PetSfx");

/** The pet's answer to a touch, by pet. */
export const petSfxPaths: Readonly<Record<PetType, string>> = {
  cat: "audio/sfx/cat_purr.mp3",
  dog: "audio/sfx/dog_bark.mp3",
};

/** The touch sound: a purr for the cat, a bark for the dog, if packaged. */
export class PetSfx {
  readonly #player: AudioPlayer;
  readonly #silencer: Silencer;
  readonly #missing = new Set<string>();
  #disposed = false;

  constructor(
    player: AudioPlayer,
    private readonly assets: PackagedAssets,
    private readonly focus: AudioFocus,
  ) {
    this.#player = player;
    void configurePlayer(player, effectAudioContext, (error) => log(`configure failed: ${String(error)}`));
    this.#silencer = () => this.#player.stop();
    focus.register(this.#silencer);
  }

  /** Whether the effect started; it first stops every other sound of the app, speech included. */
  async play(pet: PetType): Promise<boolean> {
    if (this.#disposed) return false;
    const path = petSfxPaths[pet];
    if (this.#missing.has(path)) return false;
    const exists = await this.assets.exists(`assets/${path}`).catch(() => false);
    if (!exists) {
      this.#missing.add(path);
      return false;
    }
    try {
      await this.focus.claim();
      if (this.#disposed) return false;
      await this.#player.playAsset(path);
      return true;
    } catch (error) {
      log(`play failed: ${String(error)}`);
      return false;
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.focus.unregister(this.#silencer);
    void this.#player.release().catch(() => {});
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
