/**
 * Tells whoever listens at this moment that something happened, synchronously and in order. This is how a lower
 * layer reaches a higher one: it publishes, the higher one listens while it lives.
 */
export class Signal<T = void> {
  readonly #listeners = new Set<(value: T) => void>();

  /** Returns the unsubscribe. */
  listen(cb: (value: T) => void): () => void {
    this.#listeners.add(cb);
    return () => this.#listeners.delete(cb);
  }

  notify(value: T): void {
    for (const cb of [...this.#listeners]) cb(value);
  }
}
