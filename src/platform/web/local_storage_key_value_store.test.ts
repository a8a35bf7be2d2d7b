/*
 * Checks the store through the preferences layer, then its JSON codec on its own. The store tests
 * write through one PreferencesStore or plant raw entries, then open a store over the same
 * localStorage, so what they assert has been through the stored text. The last two tests feed
 * generated input to encodeStored and decodeStored and touch no storage.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { PreferencesStore } from "../../core/persistence/prefs_provider";
import type { StoredValue } from "../key_value_store";
import { decodeStored, encodeStored, LocalStorageKeyValueStore } from "./local_storage_key_value_store";

// The tests share one global localStorage, so an entry left by one would be loaded by the next.
beforeEach(() => localStorage.clear());

/** What the next start of the app reads back from the same storage. */
async function reload(): Promise<PreferencesStore> {
  return PreferencesStore.open(new LocalStorageKeyValueStore(localStorage));
}

describe("LocalStorageKeyValueStore", () => {
  it("keeps every type across a reload, a float 1.0 included", async () => {
    const store = await reload();
    await store.setBool("setup.done", true);
    await store.setInt("child.age", 7);
    // JavaScript writes 1.0 as plain 1, so only the stored type tag can keep this a double.
    await store.setDouble("tuning.riseRate", 1.0);
    await store.setDouble("tuning.runCad", 2.2);
    await store.setDouble("odd.nan", Number.NaN);
    await store.setString("child.name", "Zoë \u{1F431}");
    await store.setString("pet.name", "");

    const again = await reload();
    expect(again.getBool("setup.done")).toBe(true);
    expect(again.getInt("child.age")).toBe(7);
    expect(again.getDouble("tuning.riseRate")).toBe(1);
    expect(again.getInt("tuning.riseRate")).toBeUndefined();
    expect(again.getDouble("tuning.runCad")).toBe(2.2);
    expect(again.getDouble("odd.nan")).toBeNaN();
    expect(again.getString("child.name")).toBe("Zoë \u{1F431}");
    // An empty string is a value of its own; a missing key reads as undefined.
    expect(again.getString("pet.name")).toBe("");
  });

  it("forgets a removed key across a reload", async () => {
    const store = await reload();
    await store.setString("sync.serverUrl", "https://example.org");
    await store.remove("sync.serverUrl");
    // Asked of a newly opened store, so the answer comes from localStorage and not from what the
    // first store holds in memory.
    expect((await reload()).containsKey("sync.serverUrl")).toBe(false);
  });

  it.each([
    ["not JSON", "{oops"],
    ["a bare number", "42"],
    ["null", "null"],
    ["an unknown type tag", '{"t":"x","v":1}'],
    ["a fraction under an integer tag", '{"t":"i","v":1.5}'],
    ["text under a boolean tag", '{"t":"b","v":"yes"}'],
    ["a number under a text tag", '{"t":"s","v":3}'],
    ["garbage under a float tag", '{"t":"d","v":"many"}'],
  ])("reads %s as absent", async (_what, raw) => {
    localStorage.setItem("calmbrace.child.name", raw);
    // A sound neighbour: one corrupt entry must not stop the rest from loading.
    localStorage.setItem("calmbrace.child.age", '{"t":"i","v":9}');
    const store = await reload();
    expect(store.containsKey("child.name")).toBe(false);
    expect(store.getString("child.name")).toBeUndefined();
    expect(store.getInt("child.age")).toBe(9);
  });

  it("ignores entries of other apps on the same origin", async () => {
    // The record is well formed and the key is one the app uses, so only the missing prefix can
    // keep it out.
    localStorage.setItem("child.name", '{"t":"s","v":"Intruder"}');
    localStorage.setItem("other.app", "whatever");
    const store = await reload();
    expect(store.containsKey("child.name")).toBe(false);
    expect(store.containsKey("other.app")).toBe(false);
  });

  it("encodes and decodes every typed value losslessly", () => {
    // The integers stay within the safe range because decodeStored refuses those beyond it. The
    // doubles include NaN and the infinities.
    const value: fc.Arbitrary<StoredValue> = fc.oneof(
      fc.boolean().map((v) => ({ type: "bool", value: v }) as const),
      fc.maxSafeInteger().map((v) => ({ type: "int", value: v }) as const),
      fc.double().map((v) => ({ type: "double", value: v }) as const),
      fc.string({ unit: "grapheme" }).map((v) => ({ type: "string", value: v }) as const),
    );
    fc.assert(
      fc.property(value, (v) => {
        const back = decodeStored(JSON.stringify(encodeStored(v)));
        expect(back?.type).toBe(v.type);
        // Object.is lets NaN equal itself but tells -0 from 0. JSON writes -0 as 0, so a zero may
        // come back without its sign.
        expect(Object.is(back?.value, v.value) || (v.value === 0 && back?.value === 0)).toBe(true);
      }),
    );
  });

  it("never throws on stored text", () => {
    // Random strings mostly fail in the parser; generated JSON gets past it to the checks on shape
    // and tag.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const v = decodeStored(text);
        expect(v === undefined || ["bool", "int", "double", "string"].includes(v.type)).toBe(true);
      }),
    );
  });
});
