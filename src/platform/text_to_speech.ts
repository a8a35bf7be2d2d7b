/**
 * The device's speech engine. Every handle from `createEngine` drives the same engine, so language, voice, rate,
 * pitch and volume set through one handle are what the next utterance of any handle uses (a speech cue speaks
 * with the voice the pet dialog chose). `stop` silences whatever the engine is saying.
 *
 * A platform without speech, or with no voice installed, accepts every call and speaks nothing; `getVoices`
 * then answers an empty list. Calls may reject on an engine fault; callers catch and log.
 */
export interface TextToSpeech {
  createEngine(): TextToSpeechEngine;
}

export interface TextToSpeechEngine {
  /** A BCP 47 tag such as "en-US"; later utterances are spoken in it. */
  setLanguage(languageTag: string): Promise<void>;
  /**
   * The installed voices. Typed `unknown` because engines answer loosely; each entry is normally a map with
   * "name", "locale" and optionally "quality".
   */
  getVoices(): Promise<unknown>;
  /** One of the maps from `getVoices` (keys and values as text); matched by "name" and "locale". */
  setVoice(voice: Readonly<Record<string, string>>): Promise<void>;
  /** 0..1, where 0.5 is the engine's normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0.5..2, 1 is the voice's own pitch. */
  setPitch(pitch: number): Promise<void>;
  /** 0..1. */
  setVolume(volume: number): Promise<void>;
  /** Starts speaking `text`; settles once the engine has taken the utterance, not when it ends. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}
