/**
 * A controller that owns one immutable state record. Assigning a record other than the current one notifies
 * every listener synchronously; assigning the same record does nothing. After `dispose` assignments are ignored,
 * so a late timer or stream event of a disposed controller cannot throw into a screen.
 */
export class StateNotifier<S> {
  #state: S;
  readonly #listeners = new Set<(next: S, prev: S) => void>();
  // The listeners as an array, kept until they change: a state changing with every sample copies nothing.
  #snapshot: readonly ((next: S, prev: S) => void)[] | undefined;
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
    this.#snapshot ??= [...this.#listeners];
    for (const listener of this.#snapshot) listener(next, prev);
  }

  /** False once disposed. */
  get mounted(): boolean {
    return !this.#disposed;
  }

  addListener(listener: (next: S, prev: S) => void): () => void {
    this.#listeners.add(listener);
    this.#snapshot = undefined;
    return () => {
      if (this.#listeners.delete(listener)) this.#snapshot = undefined;
    };
  }

  /** Subclasses release timers and subscriptions here and call `super.dispose()`. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
    this.#snapshot = undefined;
  }
}
