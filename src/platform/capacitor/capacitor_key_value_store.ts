import type { PreferencesPlugin } from "@capacitor/preferences";
import type { KeyValueStore, StoredValue } from "../key_value_store";
import { decodeStored, encodeStored } from "../web/local_storage_key_value_store";

const PREFIX = "calmbrace.";

/** The part of `@capacitor/preferences` this store uses. */
export type PreferencesApi = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

/**
 * The preferences in the phone's own app preferences (`SharedPreferences` on Android, `UserDefaults` on iOS),
 * which the system keeps with the app and never evicts. Each entry is the same typed JSON record as in the
 * browser; foreign and corrupt entries are left out.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  readonly #preferences: PreferencesApi;

  constructor(preferences: PreferencesApi) {
    this.#preferences = preferences;
  }

  async load(): Promise<Map<string, StoredValue>> {
    const ours = (await this.#preferences.keys()).keys.filter((k) => k.startsWith(PREFIX));
    // One bridge call per key, all in flight at once, so start-up does not wait for them one by one.
    const values = await Promise.all(ours.map((key) => this.#preferences.get({ key })));
    const out = new Map<string, StoredValue>();
    ours.forEach((raw, i) => {
      const value = decodeStored(values[i]?.value ?? null);
      if (value) out.set(raw.slice(PREFIX.length), value);
    });
    return out;
  }

  write(key: string, value: StoredValue): Promise<void> {
    return this.#preferences.set({ key: PREFIX + key, value: JSON.stringify(encodeStored(value)) });
  }

  remove(key: string): Promise<void> {
    return this.#preferences.remove({ key: PREFIX + key });
  }
}
