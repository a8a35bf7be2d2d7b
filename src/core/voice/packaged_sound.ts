import type { AudioContextSettings, AudioPlayer } from "../../platform/audio_player";
import type { PackagedAssets } from "../../platform/packaged_assets";
import type { AudioFocus, Silencer } from "./audio_focus";

/**
 * The common part of the app's sound players: their own player, set up once, stopped by every audio-focus
 * claim, and a memory of packaged files found absent so that each is asked for only once per instance.
 */
export abstract class PackagedSound {
  protected readonly player: AudioPlayer;
  readonly #silencer: Silencer;
  readonly #missing = new Set<string>();
  #disposed = false;

  readonly #assets: PackagedAssets;

  constructor(
    player: AudioPlayer,
    assets: PackagedAssets,
    protected readonly focus: AudioFocus,
    context: AudioContextSettings,
    onConfigureFailure: (error: unknown) => void,
  ) {
    this.#assets = assets;
    this.player = player;
    void this.#configure(context, onConfigureFailure);
    this.#silencer = () => this.player.stop();
    focus.register(this.#silencer);
  }

  protected get disposed(): boolean {
    return this.#disposed;
  }

  /** Whether the file at `path` (below the packaged "assets/" folder) can be played. */
  protected async available(path: string): Promise<boolean> {
    if (this.#disposed || this.#missing.has(path)) return false;
    const exists = await this.#assets.exists(`assets/${path}`).catch(() => false);
    if (!exists) this.#missing.add(path);
    return exists && !this.#disposed;
  }

  /** Leaves the audio focus and frees the player. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.focus.unregister(this.#silencer);
    void this.player.release().catch(() => {});
  }

  // Release mode "stop" keeps the source loaded after playback; a player that refuses keeps its defaults.
  async #configure(context: AudioContextSettings, onFailure: (error: unknown) => void): Promise<void> {
    try {
      await this.player.setReleaseMode("stop");
      await this.player.setAudioContext(context);
    } catch (error) {
      onFailure(error);
    }
  }
}
