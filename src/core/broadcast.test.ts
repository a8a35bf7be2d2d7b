/*
 * Covers the order and timing of delivery, who receives a value, and the count of live listeners.
 * Delivery happens in a microtask, so the tests add values, await a flush and only then look at
 * what was heard. The queue and the listener count are shared by all broadcasts in the module,
 * which is why some tests use two broadcasts at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Broadcast } from "./broadcast";

/**
 * Awaiting this resumes after a delivery that was scheduled earlier, so call it after the adds.
 * Values added during that delivery need another flush.
 */
const flush = () => Promise.resolve();

describe("Broadcast", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("delivers values in order one microtask later, to listeners present at the add", async () => {
    const b = new Broadcast<number>();
    const early: number[] = [];
    const late: number[] = [];
    b.listen((v) => early.push(v));
    b.add(1);
    // Joins between the two adds. The value 1 was queued with the listeners of its own moment, so
    // this one hears only 2.
    b.listen((v) => late.push(v));
    b.add(2);
    expect(early).toEqual([]);
    await flush();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it("keeps the order of adds across broadcasts; a value added while delivering comes after those queued", async () => {
    const a = new Broadcast<string>();
    const b = new Broadcast<string>();
    const heard: string[] = [];
    a.listen((v) => {
      heard.push(v);
      if (v === "a1") b.add("b-from-a1");
    });
    b.listen((v) => {
      heard.push(v);
      // Not re-entered from inside a delivery: the value waits for a later microtask.
      if (v === "b1") {
        a.add("a-from-b1");
        heard.push("after add");
      }
    });
    // Queues 600 values, alternating between the broadcasts, before anything is delivered; a
    // single flush must hand out all of them.
    for (let i = 1; i <= 300; i++) {
      a.add(`a${i}`);
      b.add(`b${i}`);
    }
    await flush();
    const burst = Array.from({ length: 300 }, (_, i) => [`a${i + 1}`, `b${i + 1}`]).flat();
    // The add inside the b1 listener returns without delivering, so "after add" directly follows
    // b1 and precedes a2.
    burst.splice(burst.indexOf("b1") + 1, 0, "after add");
    expect(heard).toEqual(burst);
    await flush();
    expect(heard.slice(burst.length)).toEqual(["b-from-a1", "a-from-b1"]);
    // By now the queue has been emptied and its indexes are back at 0, so this checks that it can
    // be used again.
    b.add("again");
    await flush();
    expect(heard.slice(burst.length)).toEqual(["b-from-a1", "a-from-b1", "again"]);
  });

  it("gives nothing to a listener that left before delivery, nor after close", async () => {
    const b = new Broadcast<number>();
    const seen: number[] = [];
    const off = b.listen((v) => seen.push(v));
    b.add(1);
    // The value is already queued with this listener among its targets; it is skipped because
    // unsubscribing marks it inactive.
    off();
    await flush();
    b.listen((v) => seen.push(v));
    b.close();
    b.add(2);
    b.addError(new Error("late"));
    await flush();
    expect(seen).toEqual([]);
    expect(b.hasListener).toBe(false);
  });

  it.each(["value", "error"] as const)(
    "a throwing %s listener does not keep the others from hearing",
    async (kind) => {
      const report = vi.spyOn(console, "error").mockImplementation(() => {});
      const b = new Broadcast<number>();
      const heard: unknown[] = [];
      const fail = () => {
        throw new Error("listener fault");
      };
      // Registered first, so the second listener hears something only if the fault is caught for
      // each listener separately.
      b.listen(fail, fail);
      b.listen(
        (v) => heard.push(v),
        (e) => heard.push(e),
      );
      const error = new Error("source fault");
      if (kind === "value") b.add(7);
      else b.addError(error);
      await flush();
      expect(heard).toEqual([kind === "value" ? 7 : error]);
      expect(report).toHaveBeenCalledTimes(1);
    },
  );

  it("counts live listeners across broadcasts: an unsubscribe twice or a close gives each back once", () => {
    // Listeners left over from earlier tests are still counted, so the checks are relative to this
    // starting value.
    const base = Broadcast.liveListeners;
    const a = new Broadcast<number>();
    const b = new Broadcast<string>();
    const offA = a.listen(() => {});
    b.listen(() => {});
    b.listen(() => {});
    expect(Broadcast.liveListeners).toBe(base + 3);
    offA();
    offA();
    expect(Broadcast.liveListeners).toBe(base + 2);
    b.close();
    // Listening on a closed broadcast subscribes nothing, so the count stays where the close left
    // it: base + 2 minus its two listeners.
    b.listen(() => {});
    expect(Broadcast.liveListeners).toBe(base);
  });
});
