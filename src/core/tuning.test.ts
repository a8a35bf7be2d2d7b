/*
 * Exercises loading, saving and resetting the process-wide Tuning object against a preferences
 * store backed by memory. Tests either seed the memory and look at Tuning, or save and look at the
 * raw entries with their types. Because Tuning is shared by all of them, it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/virtual/memory_key_value_store";
import { PreferencesStore } from "./persistence/prefs_provider";
import { Tuning, tuningKinds } from "./tuning";

// load overwrites only keys that have a usable stored value, so a leftover from one test would
// pass for a default in the next.
afterEach(() => Tuning.reset());

/**
 * Stores every entry as an integer. The memory is returned beside the store so that a test can
 * inspect what was written or open a second store on it.
 */
async function storeWith(entries: Record<string, number>) {
  const memory = new MemoryKeyValueStore(
    Object.entries(entries).map(([key, value]) => [key, { type: "int", value }] as const),
  );
  return { memory, store: await PreferencesStore.open(memory) };
}

describe("Tuning", () => {
  it("loads a stored value and keeps the defaults for the absent keys", async () => {
    const { store } = await storeWith({ "tuning.goal": 12 });
    Tuning.load(store);
    expect(Tuning.goal).toBe(12);
    for (const [key] of tuningKinds) if (key !== "goal") expect(Tuning[key]).toBe(Tuning.defaults[key]);
  });

  it("saves all twelve with their types and reads them back after a restart", async () => {
    const { memory, store } = await storeWith({ "tuning.goal": 12 });
    Tuning.load(store);
    Tuning.restless = 90;
    await Tuning.save(store);
    // Both sides are sorted because the set of keys matters here, not the order of writing.
    expect([...memory.entries.keys()].sort()).toEqual(tuningKinds.map(([key]) => `tuning.${key}`).sort());
    // The type follows tuningKinds, not the number: 90 is whole, yet restless is a float parameter
    // and is stored as a double.
    expect(memory.entries.get("tuning.restless")).toEqual({ type: "double", value: 90 });
    expect(memory.entries.get("tuning.goal")).toEqual({ type: "int", value: 12 });

    // Without this reset the values still in Tuning would hide a load that does nothing.
    Tuning.reset();
    expect(Tuning.restless).toBe(60);
    // A second store opened on the same memory plays the part of the restart.
    Tuning.load(await PreferencesStore.open(memory));
    expect(Tuning.restless).toBe(90);
    expect(Tuning.goal).toBe(12);
  });

  it("resets to the defaults, which a save then stores as all twelve keys", async () => {
    const { memory, store } = await storeWith({ "tuning.goal": 12 });
    Tuning.load(store);
    Tuning.reset();
    await Tuning.save(store);
    // save writes defaults too, so the single stored goal of 12 becomes 20 and the other eleven
    // keys appear beside it.
    expect(memory.entries.size).toBe(12);
    for (const [key, kind] of tuningKinds) {
      expect(memory.entries.get(`tuning.${key}`)).toEqual({
        type: kind === "int" ? "int" : "double",
        value: Tuning.defaults[key],
      });
    }
  });

  it("reads a float parameter stored as an integer, and ignores a float under an integer key", async () => {
    const memory = new MemoryKeyValueStore([
      ["tuning.restless", { type: "int", value: 90 }],
      ["tuning.goal", { type: "double", value: 12.5 }],
    ]);
    // load itself checks only that a value is finite, which 12.5 is, so telling the types apart
    // rests on the store's getDouble and getInt.
    Tuning.load(await PreferencesStore.open(memory));
    expect(Tuning.restless).toBe(90);
    expect(Tuning.goal).toBe(Tuning.defaults.goal);
  });

  it.each<[string, "int" | "double", number]>([
    ["stillnessK", "double", Number.NaN],
    ["stillnessK", "double", Number.NEGATIVE_INFINITY],
    ["warnOn", "double", Number.POSITIVE_INFINITY],
    ["goal", "int", Number.NaN],
    ["xpCalmSecs", "int", Number.POSITIVE_INFINITY],
  ])("a stored tuning.%s (%s) of %s reads as absent and keeps the default", async (key, type, value) => {
    const memory = new MemoryKeyValueStore([[`tuning.${key}`, { type, value }]]);
    Tuning.load(await PreferencesStore.open(memory));
    const name = key as keyof typeof Tuning.defaults;
    // toBe compares with Object.is, so a NaN that slipped through would fail here.
    expect(Tuning[name]).toBe(Tuning.defaults[name]);
  });

  it("uses a finite value outside the tuning screen's bounds as it is", async () => {
    const memory = new MemoryKeyValueStore([
      ["tuning.stillnessK", { type: "double", value: 1e6 }],
      ["tuning.restless", { type: "double", value: -5 }],
    ]);
    Tuning.load(await PreferencesStore.open(memory));
    expect([Tuning.stillnessK, Tuning.restless]).toEqual([1e6, -5]);
  });
});
