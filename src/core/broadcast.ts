import { SnapshotSet } from "./snapshot_set";

/** Anything a stream provider can follow: `listen` returns the unsubscribe function. */
export interface Listenable<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

let liveListeners = 0;

interface Subscription {
  /** Only ever handed the values of its own broadcast. */
  readonly onData: (value: unknown) => void;
  readonly onError: ((error: unknown) => void) | undefined;
  active: boolean;
}

/**
 * A hot stream with any number of listeners and no replay. Delivery is asynchronous (a microtask after the add)
 * and in the order of the adds, across all broadcasts, so a producer never re-enters its consumers from inside
 * its own step. A listener sees only values added after it subscribed, and one that unsubscribes before
 * delivery gets nothing more.
 */
export class Broadcast<T> implements Listenable<T> {
  /** Listeners subscribed and not yet gone, over every broadcast: what a leak check compares. */
  static get liveListeners(): number {
    return liveListeners;
  }

  // Walked as a snapshot shared by every add until the listeners change: a stream at 10 Hz copies nothing per value.
  readonly #subs = new SnapshotSet<Subscription>();
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  get hasListener(): boolean {
    return this.#subs.size > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void {
    if (this.#closed) return () => {};
    const sub: Subscription = { onData: onData as (value: unknown) => void, onError, active: true };
    this.#subs.add(sub);
    liveListeners++;
    return () => {
      sub.active = false;
      if (this.#subs.delete(sub)) liveListeners--;
    };
  }

  add(value: T): void {
    if (this.#closed || this.#subs.size === 0) return;
    enqueue(this.#subs.snapshot(), false, value);
  }

  addError(error: unknown): void {
    if (this.#closed) return;
    enqueue(this.#subs.snapshot(), true, error);
  }

  close(): void {
    this.#closed = true;
    for (const sub of this.#subs.snapshot()) sub.active = false;
    liveListeners -= this.#subs.size;
    this.#subs.clear();
  }
}

// Every broadcast's values wait in one queue, in the order they were added, each with the listeners of its add.
// One microtask (a resolved promise's reaction: queueMicrotask costs more under Node) delivers all that were
// queued when it runs; values added meanwhile get the next one. A burst of packets thus costs one microtask and
// no promise or closure per value, and values still reach their listeners in the order they were added. The
// queue's arrays keep their size once grown, so a steady stream allocates nothing for them.
const resolved = Promise.resolve();
const queuedTargets: (readonly Subscription[] | undefined)[] = [];
const queuedErrors: boolean[] = [];
const queuedPayloads: unknown[] = [];
let queueHead = 0;
let queueEnd = 0;
let scheduled = false;

function enqueue(targets: readonly Subscription[], isError: boolean, payload: unknown): void {
  const i = queueEnd++;
  if (i === queuedTargets.length) {
    queuedTargets.push(targets);
    queuedErrors.push(isError);
    queuedPayloads.push(payload);
  } else {
    queuedTargets[i] = targets;
    queuedErrors[i] = isError;
    queuedPayloads[i] = payload;
  }
  if (!scheduled) {
    scheduled = true;
    void resolved.then(deliverQueued);
  }
}

function deliverQueued(): void {
  scheduled = false;
  const end = queueEnd;
  for (let i = queueHead; i < end; i++) {
    const targets = queuedTargets[i] ?? [];
    const isError = queuedErrors[i];
    const payload = queuedPayloads[i];
    // A delivered value is not kept alive by the queue.
    queuedTargets[i] = undefined;
    queuedPayloads[i] = undefined;
    for (const sub of targets) {
      if (!sub.active) continue;
      try {
        if (isError) sub.onError?.(payload);
        else sub.onData(payload);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
  if (end < queueEnd) {
    queueHead = end;
  } else {
    queueHead = 0;
    queueEnd = 0;
  }
}

// A throwing consumer must not starve the others; its fault is reported, not rethrown into the producer.
function reportListenerError(error: unknown): void {
  console.error("[stream] listener failed", error);
}
