import type { StoredLiveEvent } from "./live_event";

export type LiveListener = (event: StoredLiveEvent) => void;

/** Whose stream it is: the key it was opened with and, when a browser opened it, the session's token hash. */
export interface StreamHolder {
  readonly keyId: string;
  readonly session?: string | undefined;
}

/** Ends the streams of a session that was signed out, or of a key that was revoked. */
export type EndSignal = { readonly session: string } | { readonly keyId: string };

function holds(holder: StreamHolder, signal: EndSignal): boolean {
  return "session" in signal ? holder.session === signal.session : holder.keyId === signal.keyId;
}

/** What a stream's listener hears besides its family's events. */
export interface SubscriberHooks {
  readonly onEnd?: (() => void) | undefined;
  readonly onMissed?: (() => void) | undefined;
  readonly holder?: StreamHolder | undefined;
}

/** This process's open streams, by family: each delivered event reaches the listeners of its family. */
export class LocalBus {
  readonly #listeners = new Map<string, Set<LiveListener>>();
  readonly #enders = new Map<LiveListener, () => void>();
  readonly #holders = new Map<LiveListener, StreamHolder>();
  readonly #missers = new Map<LiveListener, () => void>();

  /**
   * `onEnd` is called when the server stops and ends every stream, or when a signal names its `holder`;
   * `onMissed` when events may have passed this process by (its cross-process relay was away), so the listener
   * reads the log for what it has not seen.
   */
  subscribe(familyId: string, listener: LiveListener, hooks: SubscriberHooks = {}): () => void {
    const { onEnd, onMissed, holder } = hooks;
    if (onEnd !== undefined) this.#enders.set(listener, onEnd);
    if (holder !== undefined) this.#holders.set(listener, holder);
    if (onMissed !== undefined) this.#missers.set(listener, onMissed);
    let set = this.#listeners.get(familyId);
    if (set === undefined) {
      set = new Set();
      this.#listeners.set(familyId, set);
    }
    set.add(listener);
    return () => {
      this.#enders.delete(listener);
      this.#holders.delete(listener);
      this.#missers.delete(listener);
      set.delete(listener);
      if (set.size === 0 && this.#listeners.get(familyId) === set) this.#listeners.delete(familyId);
    };
  }

  endAll(): void {
    for (const end of [...this.#enders.values()]) end();
  }

  /** Ends the streams whose holder the signal names. */
  endWhere(signal: EndSignal): void {
    for (const [listener, holder] of [...this.#holders])
      if (holds(holder, signal)) this.#enders.get(listener)?.();
  }

  missedSome(): void {
    for (const missed of [...this.#missers.values()]) missed();
  }

  deliver(event: StoredLiveEvent): void {
    for (const listener of this.#listeners.get(event.familyId) ?? []) listener(event);
  }

  /** Whether anyone here listens to the family (a relay need not fetch an event nobody waits for). */
  has(familyId: string): boolean {
    return this.#listeners.has(familyId);
  }

  get size(): number {
    let n = 0;
    for (const set of this.#listeners.values()) n += set.size;
    return n;
  }
}
