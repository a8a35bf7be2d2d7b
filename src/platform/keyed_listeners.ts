/** Listeners grouped by a key (a device identifier), told in the order they came. */
export class KeyedListeners<K, V> {
  readonly #byKey = new Map<K, Set<(value: V) => void>>();

  listen(key: K, onValue: (value: V) => void): () => void {
    let set = this.#byKey.get(key);
    if (!set) this.#byKey.set(key, (set = new Set()));
    set.add(onValue);
    return () => set.delete(onValue);
  }

  /** Tells those listening now; one that joins or leaves while they are told does not change this round. */
  notify(key: K, value: V): void {
    for (const cb of [...(this.#byKey.get(key) ?? [])]) cb(value);
  }
}
