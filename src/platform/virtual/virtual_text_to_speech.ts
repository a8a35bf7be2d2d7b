import type { TextToSpeech, TextToSpeechEngine } from "../text_to_speech";

/** One utterance the engine was asked to speak, with the language it was set to at that moment. */
export interface SpokenUtterance {
  readonly text: string;
  readonly language: string;
}

type EngineCall =
  "setLanguage" | "getVoices" | "setVoice" | "setSpeechRate" | "setPitch" | "setVolume" | "speak" | "stop";

/**
 * A speech engine for tests: records what it was asked to say and keeps the settings it was given. Like a
 * device engine, all handles share one set of settings.
 */
export class VirtualTextToSpeech implements TextToSpeech {
  readonly spoken: SpokenUtterance[] = [];
  /** What `getVoices` answers; by default one plain voice per app language. */
  voices: unknown = [
    { name: "Test English", locale: "en-US" },
    { name: "Test German", locale: "de-DE" },
    { name: "Test Spanish", locale: "es-ES" },
  ];
  language = "en-US";
  voice: Readonly<Record<string, string>> | undefined;
  rate = 0.5;
  pitch = 1;
  volume = 1;
  /** How many times any handle called `stop`. */
  stops = 0;
  /** Calls that reject with the given error, to exercise failure paths. */
  readonly failing = new Map<EngineCall, Error>();
  readonly engines: TextToSpeechEngine[] = [];

  createEngine(): TextToSpeechEngine {
    const call = (name: EngineCall, effect: () => void): Promise<void> => {
      const error = this.failing.get(name);
      if (error) return Promise.reject(error);
      effect();
      return Promise.resolve();
    };
    const engine: TextToSpeechEngine = {
      setLanguage: (tag) => call("setLanguage", () => (this.language = tag)),
      getVoices: () => {
        const error = this.failing.get("getVoices");
        return error ? Promise.reject(error) : Promise.resolve(this.voices);
      },
      setVoice: (voice) => call("setVoice", () => (this.voice = { ...voice })),
      setSpeechRate: (rate) => call("setSpeechRate", () => (this.rate = rate)),
      setPitch: (pitch) => call("setPitch", () => (this.pitch = pitch)),
      setVolume: (volume) => call("setVolume", () => (this.volume = volume)),
      speak: (text) => call("speak", () => this.spoken.push({ text, language: this.language })),
      stop: () => call("stop", () => this.stops++),
    };
    this.engines.push(engine);
    return engine;
  }
}
