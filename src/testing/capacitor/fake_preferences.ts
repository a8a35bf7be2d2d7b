/*
 * Backs the key-value calls with a map that a test can fill beforehand or inspect afterwards.
 */
import type { PreferencesApi } from "../../platform/capacitor/capacitor_key_value_store";

/** `@capacitor/preferences` in memory: text values by key, as the plugin documents them. */
export class FakePreferences implements PreferencesApi {
  readonly values = new Map<string, string>();

  keys(): Promise<{ keys: string[] }> {
    return Promise.resolve({ keys: [...this.values.keys()] });
  }

  get(options: { key: string }): Promise<{ value: string | null }> {
    // `??` turns only a missing key into null, so a stored empty string comes back as an empty
    // string.
    return Promise.resolve({ value: this.values.get(options.key) ?? null });
  }

  set(options: { key: string; value: string }): Promise<void> {
    this.values.set(options.key, options.value);
    return Promise.resolve();
  }

  remove(options: { key: string }): Promise<void> {
    this.values.delete(options.key);
    return Promise.resolve();
  }
}
