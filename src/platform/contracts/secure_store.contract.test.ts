/*
 * Runs the secure store contract against the WebCrypto, in-memory and Capacitor stores, each with
 * its own way to reopen the storage and to make it fail.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, vi } from "vitest";
import { FakeSecureStorage } from "../../testing/capacitor/fake_secure_storage";
import { CapacitorSecureStore } from "../capacitor/capacitor_secure_store";
import { MemorySecureStore } from "../virtual/memory_secure_store";
import { WebCryptoSecureStore } from "../web/web_crypto_secure_store";
import { secureStoreContract } from "./secure_store_contract";

afterEach(() => vi.unstubAllGlobals());

// The browser's store on an in-memory IndexedDB here; e2e/sync_adapters.spec.ts runs it in a real browser too.
secureStoreContract("WebCryptoSecureStore", () => {
  // A new factory for each subject means an empty database; a reopened store finds the same data
  // through this global.
  vi.stubGlobal("indexedDB", new IDBFactory());
  return {
    store: new WebCryptoSecureStore(),
    reopen: () => new WebCryptoSecureStore(),
    // The store already exists when this runs, so the failure reaches it only if write looks up
    // indexedDB at that point.
    breakStore: () => vi.stubGlobal("indexedDB", undefined),
  };
});

secureStoreContract("MemorySecureStore", () => {
  const store = new MemorySecureStore();
  // Built without outside storage, this store is its own storage, so reopening returns the same
  // instance.
  return { store, reopen: () => store, breakStore: () => store.failNext() };
});

secureStoreContract("CapacitorSecureStore", () => {
  const keychain = new FakeSecureStorage();
  return {
    store: new CapacitorSecureStore(keychain),
    reopen: () => new CapacitorSecureStore(keychain),
    breakStore: () => (keychain.failing = true),
  };
});
