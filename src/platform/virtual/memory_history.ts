import type { HistoryPort } from "../history";

interface Entry {
  path: string;
  state: unknown;
}

/**
 * A session history in memory, for tests and platforms without one. Moves are reported in a microtask, as a
 * browser's `popstate` arrives after the move; `pressBack`/`pressForward` play the user's buttons.
 */
export class MemoryHistory implements HistoryPort {
  readonly entries: Entry[];
  index = 0;
  readonly #listeners = new Set<(path: string, state: unknown) => void>();

  #launchFragment: string;
  readonly #fragmentListeners = new Set<(fragment: string) => void>();

  /** `launchFragment`: what followed "#" in the address the app was opened with. */
  constructor(initialPath = "/", launchFragment = "") {
    this.entries = [{ path: initialPath, state: null }];
    this.#launchFragment = launchFragment;
  }

  get #current(): Entry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error("memory history lost its current entry");
    return entry;
  }

  currentPath(): string {
    return this.#current.path;
  }

  currentState(): unknown {
    return this.#current.state;
  }

  push(path: string, state: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, { path, state });
    this.index = this.entries.length - 1;
  }

  replace(path: string, state: unknown): void {
    this.entries[this.index] = { path, state };
  }

  back(): void {
    void this.#move(-1);
  }

  /** The user's back button; resolves once the move has been reported. */
  pressBack(): Promise<void> {
    return this.#move(-1);
  }

  pressForward(): Promise<void> {
    return this.#move(1);
  }

  listen(cb: (path: string, state: unknown) => void): () => void {
    this.#listeners.add(cb);
    return () => this.#listeners.delete(cb);
  }

  takeLaunchFragment(): string {
    const fragment = this.#launchFragment;
    this.#launchFragment = "";
    return fragment;
  }

  listenFragments(cb: (fragment: string) => void): () => void {
    this.#fragmentListeners.add(cb);
    return () => this.#fragmentListeners.delete(cb);
  }

  /** A link to the running app with `fragment` after "#" is opened; resolves once it has been reported. */
  openFragment(fragment: string): Promise<void> {
    return Promise.resolve().then(() => {
      for (const cb of [...this.#fragmentListeners]) cb(fragment);
    });
  }

  #move(delta: number): Promise<void> {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return Promise.resolve();
    this.index = next;
    const { path, state } = this.#current;
    return Promise.resolve().then(() => {
      for (const cb of [...this.#listeners]) cb(path, state);
    });
  }
}
