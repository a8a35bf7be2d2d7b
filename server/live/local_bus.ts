import type { StoredLiveEvent } from "./live_event";

export type LiveListener = (event: StoredLiveEvent) => void;

/** This process's open streams, by family: each delivered event reaches the listeners of its family. */
export class LocalBus {
  readonly #listeners = new Map<string, Set<LiveListener>>();
  readonly #enders = new Map<LiveListener, () => void>();
  readonly #missers = new Map<LiveListener, () => void>();

  /**
   * `onEnd` is called when the server stops and ends every stream; `onMissed` when events may have passed this
   * process by (its cross-process relay was away), so the listener reads the log for what it has not seen.
   */
  subscribe(familyId: string, listener: LiveListener, onEnd?: () => void, onMissed?: () => void): () => void {
    if (onEnd !== undefined) this.#enders.set(listener, onEnd);
    if (onMissed !== undefined) this.#missers.set(listener, onMissed);
    let set = this.#listeners.get(familyId);
    if (set === undefined) {
      set = new Set();
      this.#listeners.set(familyId, set);
    }
    set.add(listener);
    return () => {
      this.#enders.delete(listener);
      this.#missers.delete(listener);
      set.delete(listener);
      if (set.size === 0 && this.#listeners.get(familyId) === set) this.#listeners.delete(familyId);
    };
  }

  endAll(): void {
    for (const end of [...this.#enders.values()]) end();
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
