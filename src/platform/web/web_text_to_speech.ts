import {
  defaultSpeechSettings,
  speechSettingsHandle,
  utteranceLevels,
  type SpeechSettings,
} from "../speech_settings";
import type { TextToSpeech, TextToSpeechEngine } from "../text_to_speech";

/** How long to wait for a browser that loads its voice list late (Chrome announces it with `voiceschanged`). */
const VOICES_WAIT_MS = 2000;

/**
 * Web Speech (`speechSynthesis`). The browser has one speech queue per page, so every handle shares the same
 * settings, applied to each utterance. A browser without speech synthesis, or without any voice, speaks
 * nothing and answers an empty voice list. Rates are the app's 0..1 scale (0.5 normal), doubled for the
 * browser's scale where 1 is normal.
 */
export class WebTextToSpeech implements TextToSpeech {
  readonly #settings: SpeechSettings<SpeechSynthesisVoice> = defaultSpeechSettings();
  #voices: Promise<SpeechSynthesisVoice[]> | undefined;

  readonly #synth: SpeechSynthesis | undefined;

  constructor(synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {
    this.#synth = synth;
  }

  createEngine(): TextToSpeechEngine {
    const s = this.#settings;
    return {
      ...speechSettingsHandle(
        s,
        () => this.#loadVoices(),
        (list, index) => list[index]!,
      ),
      speak: async (text) => {
        const synth = this.#synth;
        if (!synth || typeof SpeechSynthesisUtterance === "undefined") return;
        if ((await this.#loadVoices()).length === 0) return;
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = s.language;
        if (s.voice) utterance.voice = s.voice;
        const levels = utteranceLevels(s, 0);
        utterance.rate = levels.rate;
        utterance.pitch = levels.pitch;
        utterance.volume = levels.volume;
        synth.speak(utterance);
      },
      stop: () => {
        this.#synth?.cancel();
        return Promise.resolve();
      },
    };
  }

  // The list is asked for once per page; an empty first answer is retried when the browser announces voices.
  #loadVoices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.#synth;
    if (!synth) return Promise.resolve([]);
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    this.#voices ??= new Promise<SpeechSynthesisVoice[]>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener("voiceschanged", done);
        this.#voices = undefined;
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener("voiceschanged", done);
    });
    return this.#voices;
  }
}
