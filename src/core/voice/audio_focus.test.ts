/*
 * Tests the order, fault tolerance and list handling of AudioFocus.claim with plain functions in
 * place of players. Each one records its call in an array, which is then compared as a whole.
 */
import { describe, expect, it } from "vitest";
import { AudioFocus } from "./audio_focus";

describe("AudioFocus.claim", () => {
  it("stops every registered player in registration order, each after the previous finished", async () => {
    const focus = new AudioFocus();
    const order: string[] = [];
    const stop = (name: string, ms: number) => async () => {
      order.push(`${name} start`);
      await new Promise((r) => setTimeout(r, ms));
      order.push(`${name} done`);
    };
    // The delays differ on purpose: run in parallel, b and c would finish before a, and the
    // recorded order would change.
    focus.register(stop("a", 5));
    focus.register(stop("b", 0));
    focus.register(stop("c", 1));
    await focus.claim();
    expect(order).toEqual(["a start", "a done", "b start", "b done", "c start", "c done"]);
  });

  it("goes on past a stop function that rejects or throws", async () => {
    const focus = new AudioFocus();
    const stopped: string[] = [];
    focus.register(() => Promise.reject(new Error("player gone")));
    // Throws before any promise exists; claim catches this as well because the call itself sits
    // inside the try.
    focus.register(() => {
      throw new Error("engine crashed");
    });
    focus.register(() => {
      stopped.push("last");
      return Promise.resolve();
    });
    await expect(focus.claim()).resolves.toBeUndefined();
    expect(stopped).toEqual(["last"]);
  });

  it("no longer stops an unregistered player, and works on the list as it was when the claim began", async () => {
    const focus = new AudioFocus();
    const stopped: string[] = [];
    const late = () => {
      stopped.push("late");
      return Promise.resolve();
    };
    const gone = () => {
      stopped.push("gone");
      return Promise.resolve();
    };
    focus.register(() => {
      stopped.push("first");
      // claim walks a copy, so late waits for the next claim. That one stops first and late, while
      // the copy of late registered during it waits again.
      focus.register(late);
      return Promise.resolve();
    });
    focus.register(gone);
    focus.unregister(gone);
    await focus.claim();
    expect(stopped).toEqual(["first"]);
    await focus.claim();
    expect(stopped).toEqual(["first", "first", "late"]);
  });
});
