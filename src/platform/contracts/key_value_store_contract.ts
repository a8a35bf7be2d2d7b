/*
 * Defines the suite a KeyValueStore has to pass and the subject it needs. Tests write through the
 * first store and check through reopen().load(), so values held only inside one instance would be
 * missed.
 */
import { describe, expect, it } from "vitest";
import type { KeyValueStore, StoredValue } from "../key_value_store";

/** A store, and how the next start of the app opens the same storage again. */
export interface KeyValueStoreSubject {
  readonly store: KeyValueStore;
  reopen(): KeyValueStore;
}

/**
 * Includes the edge cases: a double with a whole value, an emoji, and an empty string, which must
 * come back as an entry and not as absent. In JavaScript 1 and 1.0 are the same number, so
 * tuning.riseRate stays a double only if the type is saved beside the value.
 */
const kept: readonly [string, StoredValue][] = [
  ["setup.done", { type: "bool", value: true }],
  ["child.age", { type: "int", value: 7 }],
  ["tuning.riseRate", { type: "double", value: 1 }],
  ["tuning.runCad", { type: "double", value: 2.2 }],
  ["child.name", { type: "string", value: "Zoë \u{1F431}" }],
  ["pet.name", { type: "string", value: "" }],
];

/** What every preferences storage must do, whatever holds the entries. */
export function keyValueStoreContract(name: string, make: () => KeyValueStoreSubject): void {
  describe(`${name} (key-value store contract)`, () => {
    it("keeps every entry with its type across a restart, a float 1.0 as a float", async () => {
      const subject = make();
      for (const [key, value] of kept) await subject.store.write(key, value);
      expect(await subject.reopen().load()).toEqual(new Map(kept));
    });

    it("forgets a removed key and keeps the others; removing an absent key is no error", async () => {
      const subject = make();
      await subject.store.write("sync.serverUrl", { type: "string", value: "https://example.org" });
      await subject.store.write("child.age", { type: "int", value: 9 });
      await subject.store.remove("sync.serverUrl");
      await subject.store.remove("never.written");
      // Comparing the whole map also shows that removing never.written created no entry.
      expect(await subject.reopen().load()).toEqual(new Map([["child.age", { type: "int", value: 9 }]]));
    });

    it("answers the latest of several writes to one key", async () => {
      const subject = make();
      await subject.store.write("rewards.coins", { type: "int", value: 1 });
      // The second write changes the type as well as the value, so both must be replaced.
      await subject.store.write("rewards.coins", { type: "double", value: 2.5 });
      expect((await subject.reopen().load()).get("rewards.coins")).toEqual({ type: "double", value: 2.5 });
    });
  });
}
