import type { TextToSpeechEngine } from "../../platform/text_to_speech";
import type { DialogCategory } from "../dialog_category";
import { AppLocale } from "../l10n/app_locale";
import { localeProvider } from "../l10n/locale_provider";
import { platformProvider } from "../platform_provider";
import { provider, type Ref } from "../state";
import { AssetVoice } from "./asset_voice";
import { audioFocusProvider, type AudioFocus, type Silencer } from "./audio_focus";
import { voiceSettingsProvider } from "./voice_settings";

/** A line of a category in a language, with its position in the category's list (clips are named by it). */
export type CueLines = (
  category: DialogCategory,
  locale: AppLocale,
) => { readonly text: string; readonly index: number };

/**
 * The pet's lines, which live with the pet's screens; the root hands them in, so that the cue (and the controllers
 * that ask for it) need not import the screens.
 */
export const cueLinesProvider = provider<CueLines>(
  () => {
    throw new Error("Override cueLinesProvider at the root with the dialog library's lines");
  },
  { name: "cueLinesProvider" },
);

/**
 * Speaks a dialog category without a speech bubble (exercise cheers, pairing prompts), clip first, speech
 * otherwise, at most once per cooldown per category. It sets no voice, rate or pitch: the device engine keeps
 * what the pet dialog set.
 */
export class VoiceCue {
  readonly #tts: TextToSpeechEngine;
  readonly #assetVoice: AssetVoice;
  readonly #focus: AudioFocus;
  readonly #silencer: Silencer;
  readonly #lastSpoken = new Map<DialogCategory, number>();
  #disposed = false;

  readonly #ref: Ref;

  constructor(ref: Ref) {
    this.#ref = ref;
    const platform = ref.read(platformProvider);
    this.#focus = ref.read(audioFocusProvider);
    this.#tts = platform.tts.createEngine();
    this.#assetVoice = new AssetVoice(platform.audio, platform.assets, this.#focus);
    this.#silencer = () => this.#tts.stop();
    this.#focus.register(this.#silencer);
  }

  async speak(category: DialogCategory, cooldownMs = 5000): Promise<void> {
    if (this.#disposed || !this.#ref.read(voiceSettingsProvider).enabled) return;
    const now = Date.now();
    const last = this.#lastSpoken.get(category);
    if (last !== undefined && now - last < cooldownMs) return;
    this.#lastSpoken.set(category, now);
    const uiLocale = this.#ref.read(localeProvider);
    // Azerbaijani has no speech voice; its lines are voiced in English.
    const locale = uiLocale === AppLocale.az ? AppLocale.en : uiLocale;
    const pick = this.#ref.read(cueLinesProvider)(category, locale);
    await this.#focus.claim();
    if (await this.#assetVoice.tryPlay(locale, category, pick.index)) return;
    if (this.#disposed) return;
    try {
      await this.#tts.stop();
      await this.#tts.setLanguage(locale.languageTag);
      await this.#tts.speak(pick.text);
    } catch {
      // A cue that cannot be spoken is simply not heard.
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#focus.unregister(this.#silencer);
    void this.#tts.stop().catch(() => {});
    this.#assetVoice.dispose();
  }
}

/** What the rest of the app uses of the voice cue; tests stand in for it with a recorder. */
export type VoiceCueApi = Pick<VoiceCue, "speak" | "dispose">;

export const voiceCueProvider = provider<VoiceCueApi>(
  (ref) => {
    const cue = new VoiceCue(ref);
    ref.onDispose(() => cue.dispose());
    return cue;
  },
  { name: "voiceCueProvider" },
);
