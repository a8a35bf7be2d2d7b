import type { SpeechSynthesisVoice, TTSOptions } from "@capacitor-community/text-to-speech";
import type { TextToSpeechApi } from "../../platform/capacitor/capacitor_text_to_speech";

/**
 * `@capacitor-community/text-to-speech` in memory. As on a phone, `speak` settles only when the utterance ends:
 * `finish()` ends the one in progress (or fails it), `stop()` ends it at once.
 */
export class FakeTextToSpeech implements TextToSpeechApi {
  voices: SpeechSynthesisVoice[] = [];
  readonly spoken: TTSOptions[] = [];
  stops = 0;
  #ending: { resolve: () => void; reject: (error: Error) => void } | undefined;

  speak(options: TTSOptions): Promise<void> {
    this.spoken.push(options);
    return new Promise((resolve, reject) => (this.#ending = { resolve, reject }));
  }

  finish(error?: Error): void {
    if (error) this.#ending?.reject(error);
    else this.#ending?.resolve();
    this.#ending = undefined;
  }

  stop(): Promise<void> {
    this.stops++;
    this.finish();
    return Promise.resolve();
  }

  getSupportedVoices(): Promise<{ voices: SpeechSynthesisVoice[] }> {
    return Promise.resolve({ voices: this.voices });
  }
}

export function nativeVoice(name: string, lang: string): SpeechSynthesisVoice {
  return { name, lang, voiceURI: `uri:${name}`, localService: true, default: false };
}
