import type { AudioContextSettings, AudioOutput, AudioPlayer, ReleaseMode } from "../audio_player";

/** A player for tests: remembers its settings and what it is playing. */
export class VirtualAudioPlayer implements AudioPlayer {
  releaseMode: ReleaseMode | undefined;
  audioContext: AudioContextSettings | undefined;
  /** The asset path playing now, until `stop` or `release`. */
  playing: string | undefined;
  stops = 0;
  released = false;

  readonly #output: VirtualAudioOutput;

  constructor(output: VirtualAudioOutput) {
    this.#output = output;
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    if (this.#output.failConfigure) return Promise.reject(this.#output.failConfigure);
    this.releaseMode = mode;
    return Promise.resolve();
  }

  setAudioContext(settings: AudioContextSettings): Promise<void> {
    if (this.#output.failConfigure) return Promise.reject(this.#output.failConfigure);
    this.audioContext = settings;
    return Promise.resolve();
  }

  playAsset(path: string): Promise<void> {
    if (this.released) return Promise.reject(new Error("player released"));
    if (this.#output.failPlay) return Promise.reject(this.#output.failPlay);
    this.playing = path;
    this.#output.played.push(path);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.#output.failStop) return Promise.reject(this.#output.failStop);
    this.stops++;
    this.playing = undefined;
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.released = true;
    this.playing = undefined;
    return Promise.resolve();
  }
}

/** Audio output for tests: `played` lists every asset path any player started, in order. */
export class VirtualAudioOutput implements AudioOutput {
  readonly played: string[] = [];
  readonly players: VirtualAudioPlayer[] = [];
  /** When set, `playAsset` rejects with it. */
  failPlay: Error | undefined;
  /** When set, `stop` rejects with it. */
  failStop: Error | undefined;
  /** When set, the release mode and audio context calls reject with it. */
  failConfigure: Error | undefined;

  createPlayer(): VirtualAudioPlayer {
    const player = new VirtualAudioPlayer(this);
    this.players.push(player);
    return player;
  }
}
