import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "../secure_store";

/** The part of `@aparajita/capacitor-secure-storage` this store uses. */
export type SecureStorageApi = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;

/**
 * Credentials in the iOS Keychain or the Android Keystore-backed storage, never in the app's preferences. A
 * failure of the platform's store rejects, and the caller keeps the value for this run only.
 */
export class CapacitorSecureStore implements SecureStore {
  readonly #storage: SecureStorageApi;

  constructor(storage: SecureStorageApi) {
    this.#storage = storage;
  }

  async read(name: string): Promise<string | undefined> {
    return (await this.#storage.getItem(name)) ?? undefined;
  }

  write(name: string, value: string): Promise<void> {
    return this.#storage.setItem(name, value);
  }

  remove(name: string): Promise<void> {
    return this.#storage.removeItem(name);
  }
}
