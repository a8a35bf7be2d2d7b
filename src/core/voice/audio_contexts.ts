import type { AudioContextSettings, AudioPlayer } from "../../platform/audio_player";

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

/**
 * Release mode "stop" (the source stays loaded after playback), then the audio context. A failure is reported
 * and the player keeps its defaults.
 */
export async function configurePlayer(
  player: AudioPlayer,
  context: AudioContextSettings,
  onFailure: (error: unknown) => void,
): Promise<void> {
  try {
    await player.setReleaseMode("stop");
    await player.setAudioContext(context);
  } catch (error) {
    onFailure(error);
  }
}
