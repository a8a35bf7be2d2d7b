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
  // Values added and not yet delivered, from `#queueHead` on, each with the listeners of its add.
  readonly #queuedTargets: (readonly Subscription<T>[] | undefined)[] = [];
  readonly #queuedPayloads: unknown[] = [];
  readonly #queuedErrors: boolean[] = [];
  #queueHead = 0;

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

  // Each add queues its value with the listeners of that moment and one reaction of a shared resolved promise
  // (the engine's own microtask; queueMicrotask costs more under Node); the reactions run in order, so the n-th
  // delivers the n-th value, and no closure is made per value.
  #send(isError: boolean, payload: unknown): void {
    this.#queuedTargets.push(this.#currentTargets());
    this.#queuedPayloads.push(payload);
    this.#queuedErrors.push(isError);
    void resolved.then(this.#deliverNext);
  }

  readonly #deliverNext = (): void => {
    const i = this.#queueHead;
    const targets = this.#queuedTargets[i] ?? [];
    const payload = this.#queuedPayloads[i];
    const isError = this.#queuedErrors[i];
    if (i + 1 === this.#queuedTargets.length) {
      this.#queueHead = 0;
      this.#queuedTargets.length = 0;
      this.#queuedPayloads.length = 0;
      this.#queuedErrors.length = 0;
    } else {
      this.#queueHead = i + 1;
      // A delivered value is not kept alive by the queue.
      this.#queuedTargets[i] = undefined;
      this.#queuedPayloads[i] = undefined;
    }
    for (const sub of targets) {
      if (!sub.active) continue;
      try {
        if (isError) sub.onError?.(payload);
        else sub.onData(payload as T);
      } catch (error) {
        reportListenerError(error);
      }
    }
  };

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
