/*
 * Defines the suite a SecureStore has to pass and the subject it runs on. Values go in through one
 * store and are read back through it or a reopened one. Failure is provoked through breakStore,
 * since each platform breaks in its own way.
 */
import { describe, expect, it } from "vitest";
import type { SecureStore } from "../secure_store";

/** A secure store, how the next start opens it again, and how to make its platform store fail. */
export interface SecureStoreSubject {
  readonly store: SecureStore;
  reopen(): SecureStore;
  breakStore(): void;
}

/** What every credential store must do. */
export function secureStoreContract(name: string, make: () => SecureStoreSubject): void {
  describe(`${name} (secure store contract)`, () => {
    it("reads back what was written, after a restart too, and undefined for a name never written", async () => {
      const subject = make();
      // The emoji is a surrogate pair in JavaScript, so a store that encodes or encrypts text must
      // carry such characters intact.
      await subject.store.write("sync.accessKey", "k-\u{1F511}-1");
      expect(await subject.store.read("sync.accessKey")).toBe("k-\u{1F511}-1");
      expect(await subject.reopen().read("sync.accessKey")).toBe("k-\u{1F511}-1");
      // A name without a value is a normal case: read resolves to undefined and does not reject.
      expect(await subject.store.read("never.written")).toBeUndefined();
    });

    it("overwrites and removes", async () => {
      const subject = make();
      await subject.store.write("sync.accessKey", "old");
      await subject.store.write("sync.accessKey", "new");
      expect(await subject.reopen().read("sync.accessKey")).toBe("new");
      await subject.store.remove("sync.accessKey");
      await subject.store.remove("never.written");
      expect(await subject.reopen().read("sync.accessKey")).toBeUndefined();
    });

    it("rejects when the platform's store fails, so the caller keeps the value for this run", async () => {
      const subject = make();
      // The store is broken after it was built, so the error has to surface from write itself.
      subject.breakStore();
      await expect(subject.store.write("sync.accessKey", "k")).rejects.toThrow();
    });
  });
}
