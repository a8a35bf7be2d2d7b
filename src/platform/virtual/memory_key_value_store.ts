import type { KeyValueStore, StoredValue } from "../key_value_store";

/** In-memory storage for tests: `entries` is what a restart would read back. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, StoredValue>();
  /** When set, writes and removes reject with this error (the in-memory view of the store still changes). */
  failWrites: Error | undefined;

  constructor(initial?: Iterable<[string, StoredValue]>) {
    for (const [k, v] of initial ?? []) this.entries.set(k, v);
  }

  load(): Promise<Map<string, StoredValue>> {
    return Promise.resolve(new Map(this.entries));
  }

  write(key: string, value: StoredValue): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.entries.delete(key);
    return Promise.resolve();
  }
}
