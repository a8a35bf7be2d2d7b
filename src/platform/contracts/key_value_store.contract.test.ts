/*
 * Runs the key-value store contract against the localStorage, in-memory and Capacitor stores. For
 * each one, reopen builds a second store over the same backing storage, which stands for a restart
 * of the app. A last test checks what the Capacitor store skips on load.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakePreferences } from "../../testing/capacitor/fake_preferences";
import { CapacitorKeyValueStore } from "../capacitor/capacitor_key_value_store";
import { MemoryKeyValueStore } from "../virtual/memory_key_value_store";
import { LocalStorageKeyValueStore } from "../web/local_storage_key_value_store";
import { keyValueStoreContract } from "./key_value_store_contract";

// localStorage outlives a single test, so it is emptied first; the other two subjects start with
// new storage on each make.
beforeEach(() => localStorage.clear());

keyValueStoreContract("LocalStorageKeyValueStore", () => ({
  store: new LocalStorageKeyValueStore(localStorage),
  reopen: () => new LocalStorageKeyValueStore(localStorage),
}));

keyValueStoreContract("MemoryKeyValueStore", () => {
  const store = new MemoryKeyValueStore();
  return { store, reopen: () => new MemoryKeyValueStore(store.entries) };
});

keyValueStoreContract("CapacitorKeyValueStore", () => {
  const preferences = new FakePreferences();
  return {
    store: new CapacitorKeyValueStore(preferences),
    reopen: () => new CapacitorKeyValueStore(preferences),
  };
});

describe("CapacitorKeyValueStore", () => {
  it("leaves out other plugins' entries and entries it cannot decode", async () => {
    const preferences = new FakePreferences();
    preferences.values.set("other.plugin", "x");
    // One bad value must not fail the whole load: it is dropped, while child.name still comes back
    // without its prefix.
    preferences.values.set("calmbrace.child.age", "{not json");
    preferences.values.set("calmbrace.child.name", JSON.stringify({ t: "s", v: "Ada" }));
    expect(await new CapacitorKeyValueStore(preferences).load()).toEqual(
      new Map([["child.name", { type: "string", value: "Ada" }]]),
    );
  });
});
