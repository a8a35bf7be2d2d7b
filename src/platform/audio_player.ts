/** What happens to a player's source when playback ends. */
export type ReleaseMode = "stop" | "release" | "loop";

/**
 * How a player's sound is treated by the phone. The numbers are Android's audio attribute values; a platform
 * without such settings (the browser) ignores the parts it has no counterpart for.
 */
export interface AudioContextSettings {
  /** Audio session category where the platform has one; always playback mixed with other audio here. */
  readonly category: "playback";
  readonly mixWithOthers: boolean;
  readonly forceSpeakerphone: boolean;
  readonly audioMode: "normal";
  readonly stayAwake: boolean;
  /** 1 = speech, 4 = sonification. */
  readonly contentType: number;
  /** 11 = assistance accessibility, 13 = assistance sonification. */
  readonly usage: number;
  /** 3 = transient, others may duck. */
  readonly audioFocus: number;
}

/**
 * Players of sounds packaged with the app. Each owner creates its own player, so stopping one (a sound effect)
 * leaves the others' sources in place. A platform that cannot play sound rejects `playAsset`; callers treat
 * that as "did not play" and log.
 */
export interface AudioOutput {
  createPlayer(): AudioPlayer;
}

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  setAudioContext(settings: AudioContextSettings): Promise<void>;
  /** Plays the packaged asset at `path`, relative to the packaged "assets/" folder; settles once it started. */
  playAsset(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Frees the player; it plays nothing afterwards. */
  release(): Promise<void>;
}
