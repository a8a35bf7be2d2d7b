/** A typed value as the preferences store keeps it; the type survives a restart (a float 1.0 stays a float). */
export type StoredValue =
  | { readonly type: "bool"; readonly value: boolean }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "double"; readonly value: number }
  | { readonly type: "string"; readonly value: string };

/**
 * Persistent key-value storage behind the preferences store. `load` returns every readable entry; an entry
 * that cannot be decoded is left out, so it reads as absent.
 */
export interface KeyValueStore {
  load(): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}
