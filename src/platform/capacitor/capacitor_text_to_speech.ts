import type { TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import type { TextToSpeech, TextToSpeechEngine } from "../text_to_speech";

/** The part of `@capacitor-community/text-to-speech` this engine uses. */
export type TextToSpeechApi = Pick<TextToSpeechPlugin, "speak" | "stop" | "getSupportedVoices">;

interface SharedSettings {
  language: string;
  /** The voice's index in the plugin's list, which is how the plugin names a voice. */
  voice: number | undefined;
  rate: number;
  pitch: number;
  volume: number;
}

/**
 * The phone's own speech engine (Android's TextToSpeech, iOS's AVSpeechSynthesizer). All handles share one set of
 * settings, applied to each utterance. Rates are the app's 0..1 scale (0.5 normal), doubled for the plugin's
 * scale where 1 is normal. The plugin's `speak` settles when the utterance ends, so `speak` here returns once
 * the utterance is handed over; a later failure is given to `log`.
 */
export class CapacitorTextToSpeech implements TextToSpeech {
  readonly #settings: SharedSettings = {
    language: "en-US",
    voice: undefined,
    rate: 0.5,
    pitch: 1,
    volume: 1,
  };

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
      setLanguage: (tag) => {
        s.language = tag;
        return Promise.resolve();
      },
      getVoices: async () =>
        (await voices()).map((v) => ({
          name: v.name,
          locale: v.lang,
          identifier: v.voiceURI,
          quality: v.localService ? "local" : "network",
        })),
      setVoice: async (voice) => {
        const list = await voices();
        let index = list.findIndex((v) => v.voiceURI === voice["identifier"]);
        if (index < 0) index = list.findIndex((v) => v.name === voice["name"] && v.lang === voice["locale"]);
        if (index < 0) throw new Error(`voice not available: ${voice["name"] ?? "?"}`);
        s.voice = index;
      },
      setSpeechRate: (rate) => {
        s.rate = rate;
        return Promise.resolve();
      },
      setPitch: (pitch) => {
        s.pitch = pitch;
        return Promise.resolve();
      },
      setVolume: (volume) => {
        s.volume = volume;
        return Promise.resolve();
      },
      speak: (text) => {
        const spoken = this.#tts.speak({
          text,
          lang: s.language,
          rate: clamp(s.rate * 2, 0.1, 10, 1),
          pitch: clamp(s.pitch, 0.5, 2, 1),
          volume: clamp(s.volume, 0, 1, 1),
          ...(s.voice === undefined ? {} : { voice: s.voice }),
        });
        spoken.catch((error: unknown) => this.#log(`[TTS] speak failed: ${String(error)}`));
        return Promise.resolve();
      },
      stop: () => this.#tts.stop(),
    };
  }
}

function clamp(value: number, min: number, max: number, fallback: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}
