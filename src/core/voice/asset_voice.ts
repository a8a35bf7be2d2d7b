import type { AudioOutput, AudioPlayer } from "../../platform/audio_player";
import type { PackagedAssets } from "../../platform/packaged_assets";
import type { DialogCategory } from "../../features/child_home/dialog/dialog_mood";
import type { AppLocale } from "../l10n/app_locale";
import { tagged } from "../log";
import type { AudioFocus, Silencer } from "./audio_focus";
import { configurePlayer, speechAudioContext } from "./player_setup";

const log = tagged("AssetVoice");

/**
 * Plays the recorded clip of a dialog line, if one is packaged. Each owner has its own instance (and player),
 * which probes an absent clip only once.
 */
export class AssetVoice {
  readonly #player: AudioPlayer;
  readonly #silencer: Silencer;
  readonly #missing = new Set<string>();
  #disposed = false;

  constructor(
    audio: AudioOutput,
    private readonly assets: PackagedAssets,
    private readonly focus: AudioFocus,
  ) {
    this.#player = audio.createPlayer();
    void configurePlayer(this.#player, speechAudioContext, (error) =>
      log(`configure failed: ${String(error)}`),
    );
    this.#silencer = () => this.#player.stop();
    focus.register(this.#silencer);
  }

  /** "audio/en/greeting_0.mp3": language code, category name, position of the line in its list. */
  static assetPath(locale: AppLocale, category: DialogCategory, index: number): string {
    return `audio/${locale.code}/${category}_${index}.mp3`;
  }

  /** Whether a clip started playing. The caller claims the audio focus first. */
  async tryPlay(locale: AppLocale, category: DialogCategory, index: number): Promise<boolean> {
    if (this.#disposed) return false;
    const path = AssetVoice.assetPath(locale, category, index);
    if (this.#missing.has(path)) return false;
    const exists = await this.assets.exists(`assets/${path}`).catch(() => false);
    if (!exists) {
      this.#missing.add(path);
      return false;
    }
    if (this.#disposed) return false;
    try {
      await this.#player.stop();
      await this.#player.playAsset(path);
      return true;
    } catch (error) {
      log(`play failed for ${path}: ${String(error)}`);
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
