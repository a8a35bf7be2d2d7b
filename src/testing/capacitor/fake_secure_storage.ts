/*
 * Keeps secure items in a map, with every operation passing one switch that can make them all
 * fail.
 */
import type { SecureStorageApi } from "../../platform/capacitor/capacitor_secure_store";

/** `@aparajita/capacitor-secure-storage` in memory; `failing` plays a locked Keychain. */
export class FakeSecureStorage implements SecureStorageApi {
  readonly items = new Map<string, string>();
  failing = false;

  getItem(key: string): Promise<string | null> {
    return this.#answer(() => this.items.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.#answer(() => void this.items.set(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.#answer(() => void this.items.delete(key));
  }

  #answer<T>(work: () => T): Promise<T> {
    // `work` runs only when not failing, so a rejected write or removal leaves the items as they
    // were.
    return this.failing ? Promise.reject(new Error("Keychain unavailable")) : Promise.resolve(work());
  }
}
