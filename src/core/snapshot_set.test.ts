/*
 * Takes one set through adds, a missed delete, a real delete and a clear, checking by identity
 * when the array is reused.
 */
import { describe, expect, it } from "vitest";
import { SnapshotSet } from "./snapshot_set";

describe("SnapshotSet", () => {
  it("keeps one snapshot until the members change, and a walked snapshot is not changed by later ones", () => {
    const set = new SnapshotSet<string>();
    set.add("a");
    set.add("b");
    const first = set.snapshot();
    expect(set.snapshot()).toBe(first);
    // Not a member: nothing changes.
    expect(set.delete("c")).toBe(false);
    expect(set.snapshot()).toBe(first);
    expect(set.delete("a")).toBe(true);
    set.add("c");
    // The delete dropped the kept array without altering it, so `first` still holds both old
    // members.
    expect(first).toEqual(["a", "b"]);
    expect(set.snapshot()).toEqual(["b", "c"]);
    expect([set.size, set.has("a"), set.has("c")]).toEqual([2, false, true]);
    set.clear();
    expect(set.snapshot()).toEqual([]);
  });
});
