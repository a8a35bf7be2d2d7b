import { afterEach, describe, expect, it, vi } from "vitest";
import { Broadcast } from "./broadcast";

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
    b.listen((v) => late.push(v));
    b.add(2);
    expect(early).toEqual([]);
    await flush();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it("gives nothing to a listener that left before delivery, nor after close", async () => {
    const b = new Broadcast<number>();
    const seen: number[] = [];
    const off = b.listen((v) => seen.push(v));
    b.add(1);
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
    b.listen(() => {});
    expect(Broadcast.liveListeners).toBe(base);
  });
});
