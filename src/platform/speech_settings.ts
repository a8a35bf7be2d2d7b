import type { TextToSpeechEngine } from "./text_to_speech";

/** A voice as the browser and the native plugin list it. */
export interface ListedVoice {
  readonly name: string;
  readonly lang: string;
  readonly voiceURI: string;
  readonly localService: boolean;
}

/**
 * What every handle of one speech engine shares and each utterance is spoken with. `V` is how the engine names a
 * voice (the browser's voice object, the plugin's index in its list).
 */
export interface SpeechSettings<V> {
  language: string;
  voice: V | undefined;
  rate: number;
  pitch: number;
  volume: number;
}

export function defaultSpeechSettings<V>(): SpeechSettings<V> {
  return { language: "en-US", voice: undefined, rate: 0.5, pitch: 1, volume: 1 };
}

/**
 * The engine handle's calls that list voices and record settings; the adapter adds `speak` and `stop`. A voice is
 * matched by its identifier, else by name and locale.
 */
export function speechSettingsHandle<L extends ListedVoice, V>(
  settings: SpeechSettings<V>,
  voices: () => Promise<readonly L[]>,
  voiceAt: (list: readonly L[], index: number) => V,
): Omit<TextToSpeechEngine, "speak" | "stop"> {
  return {
    setLanguage: (tag) => {
      settings.language = tag;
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
      settings.voice = voiceAt(list, index);
    },
    setSpeechRate: (rate) => {
      settings.rate = rate;
      return Promise.resolve();
    },
    setPitch: (pitch) => {
      settings.pitch = pitch;
      return Promise.resolve();
    },
    setVolume: (volume) => {
      settings.volume = volume;
      return Promise.resolve();
    },
  };
}

/**
 * Rate, pitch and volume for one utterance, in the engine's range. The app's rate is 0..1 with 0.5 normal, doubled
 * for the engine's scale where 1 is normal; a value that is not a number falls back to normal.
 */
export function utteranceLevels(
  settings: SpeechSettings<unknown>,
  minPitch: number,
): { rate: number; pitch: number; volume: number } {
  return {
    rate: clamp(settings.rate * 2, 0.1, 10, 1),
    pitch: clamp(settings.pitch, minPitch, 2, 1),
    volume: clamp(settings.volume, 0, 1, 1),
  };
}

function clamp(value: number, min: number, max: number, fallback: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}
