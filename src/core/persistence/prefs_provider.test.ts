/*
 * Checks when PreferencesStore hands writes to its backend and which of them reach it. Each test
 * builds a store over a spied in-memory backend, changes keys without awaiting, and compares the
 * recorded writes or the stored entries before and after the turn ends. The calls between two
 * awaits share one turn, so where an await stands decides which writes are coalesced.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StoredValue } from "../../platform/key_value_store";
import { MemoryKeyValueStore } from "../../platform/virtual/memory_key_value_store";
import { addLogSink } from "../log";
import { PreferencesStore } from "./prefs_provider";

function storeWith(entries: [string, StoredValue][] = []) {
  const backend = new MemoryKeyValueStore(entries);
  const writes: string[] = [];
  // The originals are bound before the spies replace them; a spy that called `backend.write`
  // itself would recurse without end.
  const write = backend.write.bind(backend);
  const remove = backend.remove.bind(backend);
  vi.spyOn(backend, "write").mockImplementation((key, value) => {
    writes.push(`${key}=${String(value.value)}`);
    return write(key, value);
  });
  vi.spyOn(backend, "remove").mockImplementation((key) => {
    writes.push(`-${key}`);
    return remove(key);
  });
  return { backend, writes, prefs: PreferencesStore.withView(backend, new Map(entries)) };
}

/**
 * A timer runs only after the queued microtasks are done, so the store's own end-of-turn flush has
 * already written by then.
 */
const endOfTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
let removeSink: (() => void) | undefined;
afterEach(() => removeSink?.());

describe("PreferencesStore writes", () => {
  it("writes a key's first value at once and only its last one at the end of the turn; reads see every value", async () => {
    const { prefs, writes, backend } = storeWith();
    for (let angle = 100; angle <= 104; angle++) {
      void prefs.setDouble("exercise.romBest", angle);
      expect(prefs.getDouble("exercise.romBest")).toBe(angle);
    }
    void prefs.setInt("xp.level", 2);
    // 100 went out at once, while 101 to 104 only replaced each other in the pending map, which
    // leaves 104 as the single late write.
    expect(writes).toEqual(["exercise.romBest=100", "xp.level=2"]);
    await endOfTurn();
    expect(writes).toEqual(["exercise.romBest=100", "xp.level=2", "exercise.romBest=104"]);
    expect(backend.entries.get("exercise.romBest")).toEqual({ type: "double", value: 104 });
    // A new turn writes through again.
    void prefs.setDouble("exercise.romBest", 110);
    expect(writes.at(-1)).toBe("exercise.romBest=110");
  });

  it("ends a turn with what came last of removes and writes of one key", async () => {
    const { prefs, backend } = storeWith([["a", { type: "int", value: 1 }]]);
    // The first call for each key goes straight to the backend and the second waits: `a` is
    // removed and then written as 5, `b` is written and then removed.
    void prefs.remove("a");
    void prefs.setInt("a", 5);
    void prefs.setInt("b", 1);
    void prefs.remove("b");
    await endOfTurn();
    expect(backend.entries.get("a")).toEqual({ type: "int", value: 5 });
    expect(backend.entries.has("b")).toBe(false);
    expect([prefs.getInt("a"), prefs.containsKey("b")]).toEqual([5, false]);
  });

  it("does not write a value that is already stored, unless the last write of it failed", async () => {
    const { prefs, writes, backend } = storeWith([["xp.dateStamp", { type: "string", value: "2026-12-20" }]]);
    await prefs.setString("xp.dateStamp", "2026-12-20");
    expect(writes).toEqual([]);
    // The same number as another type is a change.
    await prefs.setDouble("n", 1);
    await prefs.setInt("n", 1);
    expect(writes).toEqual(["n=1", "n=1"]);
    const lines: string[] = [];
    removeSink = addLogSink((line) => lines.push(line));
    backend.failWrites = new Error("quota");
    await expect(prefs.setString("xp.dateStamp", "2026-12-21")).rejects.toThrow("quota");
    backend.failWrites = undefined;
    await endOfTurn();
    // The view has held this value since the failed attempt, so without the unsaved mark the
    // repeat would count as unchanged and be skipped.
    await prefs.setString("xp.dateStamp", "2026-12-21");
    expect(backend.entries.get("xp.dateStamp")).toEqual({ type: "string", value: "2026-12-21" });
    expect(lines.some((l) => l.startsWith("[prefs] write of xp.dateStamp failed"))).toBe(true);
  });

  it("lets the caller of a coalesced write see its failure", async () => {
    const { prefs, backend } = storeWith();
    void prefs.setInt("coins", 1);
    // Set after the first write was started, so the rejection has to come from the batched write
    // of 2, through the promise its caller holds.
    backend.failWrites = new Error("disk full");
    await expect(prefs.setInt("coins", 2)).rejects.toThrow("disk full");
  });

  it("flush writes what waits at once and leaves nothing for the end of the turn", async () => {
    const { prefs, writes, backend } = storeWith();
    void prefs.setInt("coins", 1);
    const last = prefs.setInt("coins", 7);
    await prefs.flush();
    expect(backend.entries.get("coins")).toEqual({ type: "int", value: 7 });
    await last;
    await endOfTurn();
    // The flush ended the turn, so the end already queued for it finds no matching turn and writes
    // nothing a third time.
    expect(writes).toEqual(["coins=1", "coins=7"]);
  });
});
