/** Anything a stream provider can follow: `listen` returns the unsubscribe function. */
export interface Listenable<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

let liveListeners = 0;
const resolved = Promise.resolve();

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
  #targets: readonly Subscription<T>[] | undefined;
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
    this.#targets = undefined;
    liveListeners++;
    return () => {
      sub.active = false;
      if (this.#subs.delete(sub)) {
        this.#targets = undefined;
        liveListeners--;
      }
    };
  }

  add(value: T): void {
    if (this.#closed || this.#subs.size === 0) return;
    this.#send(false, value);
  }

  addError(error: unknown): void {
    if (this.#closed) return;
    this.#send(true, error);
  }

  #send(isError: boolean, payload: unknown): void {
    const targets = this.#currentTargets();
    // A resolved promise's reaction is the engine's own microtask (queueMicrotask costs more under Node); one
    // shared promise spares an allocation per value.
    void resolved.then(() => {
      for (const sub of targets) {
        if (!sub.active) continue;
        try {
          if (isError) sub.onError?.(payload);
          else sub.onData(payload as T);
        } catch (error) {
          reportListenerError(error);
        }
      }
    });
  }

  // The listeners at this moment, as an array shared by every add until the listeners change: a stream at
  // 10 Hz copies nothing per value.
  #currentTargets(): readonly Subscription<T>[] {
    this.#targets ??= [...this.#subs];
    return this.#targets;
  }

  close(): void {
    this.#closed = true;
    for (const sub of this.#subs) sub.active = false;
    liveListeners -= this.#subs.size;
    this.#subs.clear();
    this.#targets = undefined;
  }
}

// A throwing consumer must not starve the others; its fault is reported, not rethrown into the producer.
function reportListenerError(error: unknown): void {
  console.error("[stream] listener failed", error);
}
