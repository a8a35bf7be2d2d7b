/*
 * Runs the shared typed keys through a real PreferencesStore over an in-memory backend. One test
 * plants stored values of matching and mismatching types and reads them by key; the other writes
 * by key, inspects the stored type and reads the values back.
 */
import { describe, expect, it } from "vitest";
import type { StoredValue } from "../../platform/key_value_store";
import { MemoryKeyValueStore } from "../../platform/virtual/memory_key_value_store";
import { PreferencesStore } from "./prefs_provider";
import { sharedPrefs } from "./shared_keys";

describe("typed preference keys", () => {
  // Nothing is converted on reading: the string "500" under an int key, or the int 7 under a
  // string key, reads as undefined.
  it.each<[keyof typeof sharedPrefs, StoredValue, string | number | undefined]>([
    ["deviceId", { type: "string", value: "cast-7" }, "cast-7"],
    ["deviceId", { type: "int", value: 7 }, undefined],
    ["syncLastSeq", { type: "int", value: 500 }, 500],
    ["syncLastSeq", { type: "string", value: "500" }, undefined],
    ["childName", { type: "string", value: "Mia" }, "Mia"],
  ])("%s stored as %j reads as %j", async (name, stored, read) => {
    const key = sharedPrefs[name];
    const store = await PreferencesStore.open(new MemoryKeyValueStore([[key.name, stored]]));
    expect(store.get(key)).toBe(read);
  });

  it("writes with the key's own kind, so a restart reads it back the same", async () => {
    const memory = new MemoryKeyValueStore();
    const store = await PreferencesStore.open(memory);
    await store.set(sharedPrefs.syncLastSeq, 1_200);
    await store.set(sharedPrefs.deviceId, "cast-7");
    expect(memory.entries.get("sync.lastSeq")).toEqual({ type: "int", value: 1_200 });
    expect(memory.entries.get("device.id")).toEqual({ type: "string", value: "cast-7" });
    // A second store loads its view from the backend, so these values cannot come from the first
    // store's memory.
    const again = await PreferencesStore.open(memory);
    expect([again.get(sharedPrefs.syncLastSeq), again.get(sharedPrefs.deviceId)]).toEqual([1_200, "cast-7"]);
  });
});
