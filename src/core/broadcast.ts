/** Anything a stream provider can follow: `listen` returns the unsubscribe function. */
export interface Listenable<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

let liveListeners = 0;

interface Subscription<T> {
  onData: (value: T) => void;
  onError: ((error: unknown) => void) | undefined;
  active: boolean;
}

/**
 * A hot stream with any number of listeners and no replay. Delivery is asynchronous (one microtask after the
 * add) and in order, so a producer never re-enters its consumers from inside its own step. A listener sees only
 * values added after it subscribed, and one that unsubscribes before delivery gets nothing more.
 */
export class Broadcast<T> implements Listenable<T> {
  /** Listeners subscribed and not yet gone, over every broadcast: what a leak check compares. */
  static get liveListeners(): number {
    return liveListeners;
  }

  readonly #subs = new Set<Subscription<T>>();
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  get hasListener(): boolean {
    return this.#subs.size > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void {
    if (this.#closed) return () => {};
    const sub: Subscription<T> = { onData, onError, active: true };
    this.#subs.add(sub);
    liveListeners++;
    return () => {
      sub.active = false;
      if (this.#subs.delete(sub)) liveListeners--;
    };
  }

  add(value: T): void {
    if (this.#closed || this.#subs.size === 0) return;
    this.#deliver((sub) => sub.onData(value));
  }

  addError(error: unknown): void {
    if (this.#closed) return;
    this.#deliver((sub) => sub.onError?.(error));
  }

  #deliver(call: (sub: Subscription<T>) => void): void {
    const targets = [...this.#subs];
    void Promise.resolve().then(() => {
      for (const sub of targets) {
        if (!sub.active) continue;
        try {
          call(sub);
        } catch (error) {
          reportListenerError(error);
        }
      }
    });
  }

  close(): void {
    this.#closed = true;
    for (const sub of this.#subs) sub.active = false;
    liveListeners -= this.#subs.size;
    this.#subs.clear();
  }
}

// A throwing consumer must not starve the others; its fault is reported, not rethrown into the producer.
function reportListenerError(error: unknown): void {
  console.error("[stream] listener failed", error);
}
