import type { AudioOutput } from "../../platform/audio_player";
import type { PackagedAssets } from "../../platform/packaged_assets";
import type { DialogCategory } from "../dialog_category";
import type { AppLocale } from "../l10n/app_locale";
import { tagged } from "../log";
import { speechAudioContext } from "./audio_contexts";
import type { AudioFocus } from "./audio_focus";
import { PackagedSound } from "./packaged_sound";

const log = tagged("AssetVoice");

/**
 * Plays the recorded clip of a dialog line, if one is packaged. Each owner has its own instance (and player),
 * which probes an absent clip only once.
 */
export class AssetVoice extends PackagedSound {
  constructor(audio: AudioOutput, assets: PackagedAssets, focus: AudioFocus) {
    super(audio.createPlayer(), assets, focus, speechAudioContext, (error) =>
      log(`configure failed: ${String(error)}`),
    );
  }

  /** "audio/en/greeting_0.mp3": language code, category name, position of the line in its list. */
  static assetPath(locale: AppLocale, category: DialogCategory, index: number): string {
    return `audio/${locale.code}/${category}_${index}.mp3`;
  }

  /** Whether a clip started playing. The caller claims the audio focus first. */
  async tryPlay(locale: AppLocale, category: DialogCategory, index: number): Promise<boolean> {
    const path = AssetVoice.assetPath(locale, category, index);
    if (!(await this.available(path))) return false;
    try {
      await this.player.stop();
      await this.player.playAsset(path);
      return true;
    } catch (error) {
      log(`play failed for ${path}: ${String(error)}`);
      return false;
    }
  }
}
