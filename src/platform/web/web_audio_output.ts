import type { AudioContextSettings, AudioOutput, AudioPlayer, ReleaseMode } from "../audio_player";
import { assetUrl } from "./asset_url";

/**
 * Each player is one `HTMLAudioElement` playing the build's files under "assets/". The browser has no audio
 * session, focus or usage attributes, so `setAudioContext` is accepted and has no effect. `playAsset` rejects
 * when the browser refuses to play (no user gesture yet, unsupported format).
 */
export class WebAudioOutput implements AudioOutput {
  readonly #base: string;
  readonly #createElement: () => HTMLAudioElement;

  constructor(base: string, createElement: () => HTMLAudioElement = () => new Audio()) {
    this.#base = base;
    this.#createElement = createElement;
  }

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this.#base, this.#createElement);
  }
}

class WebAudioPlayer implements AudioPlayer {
  #element: HTMLAudioElement | undefined;
  #mode: ReleaseMode = "release";
  #released = false;

  readonly #base: string;
  readonly #createElement: () => HTMLAudioElement;

  constructor(base: string, createElement: () => HTMLAudioElement) {
    this.#base = base;
    this.#createElement = createElement;
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.#mode = mode;
    if (this.#element) this.#element.loop = mode === "loop";
    return Promise.resolve();
  }

  setAudioContext(_settings: AudioContextSettings): Promise<void> {
    return Promise.resolve();
  }

  async playAsset(path: string): Promise<void> {
    if (this.#released) throw new Error("player released");
    const url = assetUrl(this.#base, `assets/${path}`);
    if (url === undefined) throw new Error(`not a packaged asset path: ${path}`);
    const element = this.#audio();
    element.pause();
    element.src = url;
    element.currentTime = 0;
    await element.play();
  }

  stop(): Promise<void> {
    const element = this.#element;
    if (element) {
      element.pause();
      // "stop" keeps the source for a quick replay; any other mode lets it go.
      if (this.#mode === "stop" || this.#mode === "loop") {
        if (element.readyState > 0) element.currentTime = 0;
      } else {
        element.removeAttribute("src");
        element.load();
      }
    }
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.#released = true;
    const element = this.#element;
    this.#element = undefined;
    if (element) {
      element.pause();
      element.removeAttribute("src");
      element.load();
    }
    return Promise.resolve();
  }

  #audio(): HTMLAudioElement {
    if (!this.#element) {
      const element = this.#createElement();
      element.preload = "auto";
      element.loop = this.#mode === "loop";
      element.addEventListener("ended", () => {
        if (this.#mode === "release") {
          element.removeAttribute("src");
          element.load();
        }
      });
      this.#element = element;
    }
    return this.#element;
  }
}
