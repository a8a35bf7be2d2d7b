import { FakeSecureStorage } from "../../testing/capacitor/fake_secure_storage";
import { CapacitorSecureStore } from "../capacitor/capacitor_secure_store";
import { MemorySecureStore } from "../virtual/memory_secure_store";
import { secureStoreContract } from "./secure_store_contract";

// The browser's store needs IndexedDB, which only a real browser has: e2e/sync_adapters.spec.ts covers it there.

secureStoreContract("MemorySecureStore", () => {
  const store = new MemorySecureStore();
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
