import type { KeyValueStore, StoredValue } from "../../platform/key_value_store";
import { log } from "../log";
import { provider } from "../state";
import type { PrefKey, PrefKind, PrefValue } from "./shared_keys";

/**
 * All persisted settings and small state. Reads are synchronous from the in-memory view; writes change the view
 * at once and persist in the background (the returned promise settles when the write is stored). A value stored
 * under a key with another type reads as absent.
 */
export class PreferencesStore {
  readonly #view: Map<string, StoredValue>;

  private constructor(
    private readonly backend: KeyValueStore,
    view: Map<string, StoredValue>,
  ) {
    this.#view = view;
  }

  static async open(backend: KeyValueStore): Promise<PreferencesStore> {
    return new PreferencesStore(backend, await backend.load());
  }

  /** A store whose view is already known (tests and the harness, which cannot wait for `open`). */
  static withView(backend: KeyValueStore, view: Map<string, StoredValue>): PreferencesStore {
    return new PreferencesStore(backend, new Map(view));
  }

  getBool(key: string): boolean | undefined {
    const v = this.#view.get(key);
    return v?.type === "bool" ? v.value : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.#view.get(key);
    return v?.type === "int" ? v.value : undefined;
  }

  /** An integer stored under a float key reads as that number. */
  getDouble(key: string): number | undefined {
    const v = this.#view.get(key);
    return v?.type === "double" || v?.type === "int" ? v.value : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.#view.get(key);
    return v?.type === "string" ? v.value : undefined;
  }

  /** Whether any value is stored under `key`, of whatever type. */
  containsKey(key: string): boolean {
    return this.#view.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#set(key, { type: "bool", value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#set(key, { type: "int", value: Number.isFinite(value) ? Math.trunc(value) : 0 });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#set(key, { type: "double", value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, { type: "string", value });
  }

  /** The value under a typed key, read with the key's own kind. */
  get<K extends PrefKind>(key: PrefKey<K>): PrefValue<K> | undefined {
    switch (key.kind) {
      case "bool":
        return this.getBool(key.name) as PrefValue<K> | undefined;
      case "int":
        return this.getInt(key.name) as PrefValue<K> | undefined;
      case "double":
        return this.getDouble(key.name) as PrefValue<K> | undefined;
      default:
        return this.getString(key.name) as PrefValue<K> | undefined;
    }
  }

  set<K extends PrefKind>(key: PrefKey<K>, value: PrefValue<K>): Promise<void> {
    switch (key.kind) {
      case "bool":
        return this.setBool(key.name, value as boolean);
      case "int":
        return this.setInt(key.name, value as number);
      case "double":
        return this.setDouble(key.name, value as number);
      default:
        return this.setString(key.name, value as string);
    }
  }

  remove(key: string): Promise<void> {
    this.#view.delete(key);
    return observed(this.backend.remove(key), key);
  }

  #set(key: string, value: StoredValue): Promise<void> {
    this.#view.set(key, value);
    return observed(this.backend.write(key, value), key);
  }
}

// Most writes are started and not awaited; a failure is logged here instead of surfacing as an unhandled
// rejection, and a caller that awaits still sees it.
function observed(write: Promise<void>, key: string): Promise<void> {
  write.catch((error: unknown) => log(`[prefs] write of ${key} failed: ${String(error)}`));
  return write;
}

/** The opened store; `main` (and the test harness) override it. */
export const prefsProvider = provider<PreferencesStore>(
  () => {
    throw new Error("Override prefsProvider in main() with a real instance");
  },
  { name: "prefsProvider" },
);
