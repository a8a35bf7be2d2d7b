import type { TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import {
  defaultSpeechSettings,
  speechSettingsHandle,
  utteranceLevels,
  type SpeechSettings,
} from "../speech_settings";
import type { TextToSpeech, TextToSpeechEngine } from "../text_to_speech";

/** The part of `@capacitor-community/text-to-speech` this engine uses. */
export type TextToSpeechApi = Pick<TextToSpeechPlugin, "speak" | "stop" | "getSupportedVoices">;

/**
 * The phone's own speech engine (Android's TextToSpeech, iOS's AVSpeechSynthesizer). All handles share one set of
 * settings, applied to each utterance. Rates are the app's 0..1 scale (0.5 normal), doubled for the plugin's
 * scale where 1 is normal. The plugin's `speak` settles when the utterance ends, so `speak` here returns once
 * the utterance is handed over; a later failure is given to `log`.
 */
export class CapacitorTextToSpeech implements TextToSpeech {
  /** The voice is its index in the plugin's list, which is how the plugin names a voice. */
  readonly #settings: SpeechSettings<number> = defaultSpeechSettings();

  readonly #tts: TextToSpeechApi;
  readonly #log: (line: string) => void;

  constructor(tts: TextToSpeechApi, log: (line: string) => void = () => undefined) {
    this.#tts = tts;
    this.#log = log;
  }

  createEngine(): TextToSpeechEngine {
    const s = this.#settings;
    const voices = async () => (await this.#tts.getSupportedVoices()).voices;
    return {
      ...speechSettingsHandle(s, voices, (_list, index) => index),
      speak: (text) => {
        const spoken = this.#tts.speak({
          text,
          lang: s.language,
          ...utteranceLevels(s, 0.5),
          ...(s.voice === undefined ? {} : { voice: s.voice }),
        });
        spoken.catch((error: unknown) => this.#log(`[TTS] speak failed: ${String(error)}`));
        return Promise.resolve();
      },
      stop: () => this.#tts.stop(),
    };
  }
}
