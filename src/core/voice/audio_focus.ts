import { provider } from "../state";

/** Stops one player or speech engine. */
export type Silencer = () => Promise<void>;

/**
 * The app's registry of everything that can make a sound. Whoever starts a sound claims the focus first, which
 * stops all the others (and itself), so the pet never talks over itself.
 */
export class AudioFocus {
  #silencers: Silencer[] = [];

  register(stop: Silencer): void {
    this.#silencers.push(stop);
  }

  unregister(stop: Silencer): void {
    this.#silencers = this.#silencers.filter((s) => s !== stop);
  }

  /** Calls every stop function in registration order, one after the other; a failing one is skipped. */
  async claim(): Promise<void> {
    for (const stop of [...this.#silencers]) {
      try {
        await stop();
      } catch {
        // A player that cannot stop must not keep the next one talking.
      }
    }
  }
}

export const audioFocusProvider = provider(() => new AudioFocus(), { name: "audioFocusProvider" });
