/**
 * Protected storage for credentials (the sync access key): values are kept encrypted at rest and are never
 * written anywhere in the clear. Answers are asynchronous; `read` yields undefined for a name never written.
 *
 * The phone apps keep values in the iOS Keychain or Android's Keystore-backed storage, which the system never
 * evicts; a browser may evict its site data. A platform that cannot protect a value (no WebCrypto or no
 * IndexedDB, a locked Keychain) rejects every call; the caller then works with the value for this run only and
 * logs the failure (never the value).
 */
export interface SecureStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}
