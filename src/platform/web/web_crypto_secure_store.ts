import type { SecureStore } from "../secure_store";

const DB_NAME = "calmbrace-secure";
const KEYS = "keys";
const SECRETS = "secrets";
const MASTER = "master";

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Credentials in the browser: each value is sealed with AES-GCM (a fresh 96-bit IV per write) under one
 * non-extractable AES key generated on first use. IndexedDB keeps the key as a `CryptoKey` object, which script
 * cannot export, and the sealed values beside it; nothing goes to `localStorage`, and no value is kept in the
 * clear. This protects against reading the stored data, not against script running in the page.
 *
 * Without IndexedDB or WebCrypto (an insecure context, some private modes) every call rejects.
 */
export class WebCryptoSecureStore implements SecureStore {
  #db: Promise<IDBDatabase> | undefined;
  #key: Promise<CryptoKey> | undefined;

  async read(name: string): Promise<string | undefined> {
    const sealed = (await this.#request(SECRETS, "readonly", (s) => s.get(name))) as Sealed | undefined;
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv },
      await this.#masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.#masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.#request(SECRETS, "readwrite", (s) => s.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this.#request(SECRETS, "readwrite", (s) => s.delete(name));
  }

  #masterKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#key = undefined;
      throw error;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const stored = (await this.#request(KEYS, "readonly", (s) => s.get(MASTER))) as CryptoKey | undefined;
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // `add` fails if another tab stored a key first; then that one is used.
    try {
      await this.#request(KEYS, "readwrite", (s) => s.add(key, MASTER));
      return key;
    } catch {
      const winner = (await this.#request(KEYS, "readonly", (s) => s.get(MASTER))) as CryptoKey | undefined;
      if (!winner) throw new Error("secure store: could not keep the encryption key");
      return winner;
    }
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === "undefined" || typeof crypto === "undefined" || !crypto.subtle) {
        reject(new Error("secure store unavailable: no IndexedDB or WebCrypto"));
        return;
      }
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(SECRETS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("secure store: IndexedDB failed to open"));
    }).catch((error: unknown) => {
      this.#db = undefined;
      throw error;
    });
    return this.#db;
  }

  async #request(
    store: string,
    mode: IDBTransactionMode,
    make: (s: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.#open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = make(tx.objectStore(store));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error("secure store: transaction failed"));
      tx.onabort = () => reject(tx.error ?? new Error("secure store: transaction aborted"));
    });
  }
}
