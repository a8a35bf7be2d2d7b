import type { AudioContextSettings } from "../../platform/audio_player";

/** The shared part of the app's sound set-up: played alongside other audio, which ducks briefly. */
const base = {
  category: "playback",
  mixWithOthers: true,
  forceSpeakerphone: false,
  audioMode: "normal",
  stayAwake: false,
  audioFocus: 3,
} as const;

/** Recorded lines: speech, for accessibility. */
export const speechAudioContext: AudioContextSettings = { ...base, contentType: 1, usage: 11 };

/** The pet's sound effects: sonification. */
export const effectAudioContext: AudioContextSettings = { ...base, contentType: 4, usage: 13 };
