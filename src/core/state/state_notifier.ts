import { SnapshotSet } from "../snapshot_set";

/**
 * A controller that owns one immutable state record. Assigning a record other than the current one notifies
 * every listener synchronously; assigning the same record does nothing. After `dispose` assignments are ignored,
 * so a late timer or stream event of a disposed controller cannot throw into a screen.
 */
export class StateNotifier<S> {
  #state: S;
  // Walked as a snapshot kept until the listeners change: a state changing with every sample copies nothing.
  readonly #listeners = new SnapshotSet<(next: S, prev: S) => void>();
  #disposed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  set state(next: S) {
    if (this.#disposed || Object.is(next, this.#state)) return;
    const prev = this.#state;
    this.#state = next;
    for (const listener of this.#listeners.snapshot()) listener(next, prev);
  }

  /** False once disposed. */
  get mounted(): boolean {
    return !this.#disposed;
  }

  addListener(listener: (next: S, prev: S) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** Subclasses release timers and subscriptions here and call `super.dispose()`. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
