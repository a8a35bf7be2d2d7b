import type { TextToSpeech, TextToSpeechEngine } from "../text_to_speech";

/** How long to wait for a browser that loads its voice list late (Chrome announces it with `voiceschanged`). */
const VOICES_WAIT_MS = 2000;

interface SharedSettings {
  language: string;
  voice: SpeechSynthesisVoice | undefined;
  rate: number;
  pitch: number;
  volume: number;
}

/**
 * Web Speech (`speechSynthesis`). The browser has one speech queue per page, so every handle shares the same
 * settings, applied to each utterance. A browser without speech synthesis, or without any voice, speaks
 * nothing and answers an empty voice list. Rates are the app's 0..1 scale (0.5 normal), doubled for the
 * browser's scale where 1 is normal.
 */
export class WebTextToSpeech implements TextToSpeech {
  readonly #settings: SharedSettings = {
    language: "en-US",
    voice: undefined,
    rate: 0.5,
    pitch: 1,
    volume: 1,
  };
  #voices: Promise<SpeechSynthesisVoice[]> | undefined;

  readonly #synth: SpeechSynthesis | undefined;

  constructor(synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {
    this.#synth = synth;
  }

  createEngine(): TextToSpeechEngine {
    const s = this.#settings;
    return {
      setLanguage: (tag) => {
        s.language = tag;
        return Promise.resolve();
      },
      getVoices: async () =>
        (await this.#loadVoices()).map((v) => ({
          name: v.name,
          locale: v.lang,
          identifier: v.voiceURI,
          quality: v.localService ? "local" : "network",
        })),
      setVoice: async (voice) => {
        const voices = await this.#loadVoices();
        const found =
          voices.find((v) => v.voiceURI === voice["identifier"]) ??
          voices.find((v) => v.name === voice["name"] && v.lang === voice["locale"]);
        if (!found) throw new Error(`voice not available: ${voice["name"] ?? "?"}`);
        s.voice = found;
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
      speak: async (text) => {
        const synth = this.#synth;
        if (!synth || typeof SpeechSynthesisUtterance === "undefined") return;
        if ((await this.#loadVoices()).length === 0) return;
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = s.language;
        if (s.voice) utterance.voice = s.voice;
        utterance.rate = clamp(s.rate * 2, 0.1, 10, 1);
        utterance.pitch = clamp(s.pitch, 0, 2, 1);
        utterance.volume = clamp(s.volume, 0, 1, 1);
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

function clamp(value: number, min: number, max: number, fallback: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}
