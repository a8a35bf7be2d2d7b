/*
 * Exercises the container with small providers built inside the tests, each test using its own
 * containers so that no cached value carries over. Counter is the controller whose increments
 * drive recomputation and notification, while a Broadcast plays the source for the stream cases.
 * Synchronous effects are asserted straight after the change; auto-disposal and stream events are
 * asserted only after `flush`.
 */
import { describe, expect, it, vi } from "vitest";
import { Broadcast } from "../broadcast";
import { createContainer, notifierProvider, provider, streamProvider } from "./container";
import { StateNotifier } from "./state_notifier";
import { prefsProvider } from "../persistence/prefs_provider";

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.state = this.state + 1;
  }
}

/**
 * A timer callback runs after the microtasks already queued, so the auto-dispose check, which the
 * container defers by one microtask, has finished when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe("ProviderContainer", () => {
  it("creates values lazily and caches them", () => {
    const create = vi.fn(() => ({ id: 1 }));
    const p = provider(create);
    const c = createContainer();
    expect(create).not.toHaveBeenCalled();
    const a = c.read(p);
    expect(c.read(p)).toBe(a);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("recomputes a watching provider and disposes the old value", () => {
    const counter = notifierProvider(() => new Counter());
    const disposed: number[] = [];
    const doubled = provider((ref) => {
      const n = ref.watch(counter);
      ref.onDispose(() => disposed.push(n));
      return { n: n * 2 };
    });
    const c = createContainer();
    const seen: (number | undefined)[] = [];
    // Listening builds the value for n = 0 at once, but without `fireImmediately` that first
    // record is not reported, so `seen` starts with the result of the first increment.
    c.listen(doubled, (_prev, next) => seen.push(next.n));
    expect(c.read(doubled).n).toBe(0);
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    expect(c.read(doubled).n).toBe(4);
    expect(seen).toEqual([2, 4]);
    // Each rebuild tears the old value down before creating the next, and each disposer closes
    // over its own n. The increments to 1 and 2 therefore log 0 and 1; the value built from 2 is
    // still live.
    expect(disposed).toEqual([0, 1]);
  });

  it("notifies notifier listeners synchronously and only on a different record", () => {
    const counter = notifierProvider(() => new Counter());
    const c = createContainer();
    const cb = vi.fn();
    c.listen(counter, cb, { fireImmediately: true });
    expect(cb).toHaveBeenLastCalledWith(undefined, 0);
    const n = c.read(counter.notifier);
    n.state = 0;
    expect(cb).toHaveBeenCalledTimes(1);
    n.increment();
    expect(cb).toHaveBeenLastCalledWith(0, 1);
    expect(c.read(counter)).toBe(1);
  });

  it("auto-disposes once the last listener leaves, and starts afresh on the next use", async () => {
    const onDispose = vi.fn();
    const coach = notifierProvider(
      (ref) => {
        ref.onDispose(onDispose);
        return new Counter();
      },
      { autoDispose: true },
    );
    const c = createContainer();
    const off1 = c.listen(coach, () => {});
    const off2 = c.listen(coach, () => {});
    c.read(coach.notifier).increment();
    off1();
    await flush();
    expect(c.exists(coach)).toBe(true);
    off2();
    // A re-subscription in the same step keeps it.
    const off3 = c.listen(coach, () => {});
    // `off2` left no listeners and queued a disposal, but `off3` was registered before that
    // microtask ran. The check then finds one listener and keeps the element.
    await flush();
    expect(onDispose).not.toHaveBeenCalled();
    off3();
    await flush();
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(c.exists(coach)).toBe(false);
    // The old element was removed from the container, so this read runs the creation function
    // again and gives 0, not the 1 reached earlier.
    expect(c.read(coach)).toBe(0);
  });

  it("keeps an auto-dispose provider alive while a provider watches it", async () => {
    const inner = provider(() => ({}), { autoDispose: true });
    const outer = provider((ref) => ref.watch(inner));
    const c = createContainer();
    const off = c.listen(outer, () => {});
    off();
    await flush();
    // `outer` is not auto-dispose, so it stays cached without listeners, and its own subscription
    // still counts as a listener of `inner`.
    expect(c.exists(inner)).toBe(true);
  });

  it("follows a stream as loading, then data", async () => {
    const b = new Broadcast<number>();
    const p = streamProvider(() => b);
    const c = createContainer();
    const seen: unknown[] = [];
    c.listen(p, (_prev, next) => seen.push(next));
    expect(c.read(p)).toEqual({ status: "loading" });
    b.add(7);
    await flush();
    expect(c.read(p)).toEqual({ status: "data", value: 7 });
    b.addError(new Error("x"));
    await flush();
    expect(c.read(p).status).toBe("error");
    // The two entries are the data and the error. The loading record was in place before the
    // listener was added and is not reported.
    expect(seen).toHaveLength(2);
  });

  it("keeps a stream's latest event while nothing listens, one record per event, told to a later listener", async () => {
    const b = new Broadcast<number>();
    const p = streamProvider(() => b);
    const c = createContainer();
    expect(c.read(p)).toEqual({ status: "loading" });
    b.add(1);
    b.add(2);
    await flush();
    const first = c.read(p);
    // With no listener, an event only overwrites the unread one: 2 replaces 1, and a record is
    // made for 2 alone when it is read.
    expect(first).toEqual({ status: "data", value: 2 });
    // The first read stored the record it made, so reading again returns the same object. A new
    // object per read would look like a change to callers comparing by identity.
    expect(c.read(p)).toBe(first);
    b.add(3);
    await flush();
    const seen: [unknown, unknown][] = [];
    const off = c.listen(p, (prev, next) => seen.push([prev, next]), { fireImmediately: true });
    b.add(4);
    b.addError(new Error("gone"));
    await flush();
    expect(seen.map(([prev, next]) => [prev, next])).toEqual([
      [undefined, { status: "data", value: 3 }],
      [
        { status: "data", value: 3 },
        { status: "data", value: 4 },
      ],
      [
        { status: "data", value: 4 },
        { status: "error", error: new Error("gone") },
      ],
    ]);
    // The record for 3, made for the immediate call, is the very object later passed as the
    // previous value when 4 arrives.
    expect(seen[1]?.[0]).toBe(seen[0]?.[1]);
    off();
    b.add(5);
    await flush();
    expect(c.read(p)).toEqual({ status: "data", value: 5 });
    expect(seen).toHaveLength(3);
  });

  it("listens from a creation function until the value is disposed", () => {
    const counter = notifierProvider(() => new Counter());
    const log: number[] = [];
    const watcher = provider((ref) => {
      ref.listen(counter, (_p, next) => log.push(next));
      return {};
    });
    const c = createContainer();
    // Creation is lazy, so this read is what registers the listener; without it the increment
    // would log nothing.
    c.read(watcher);
    c.read(counter.notifier).increment();
    c.dispose();
    expect(log).toEqual([1]);
  });

  it("applies overrides and reports the missing store override", () => {
    expect(() => createContainer().read(prefsProvider)).toThrow(
      "Override prefsProvider in main() with a real instance",
    );
    const p = provider(() => 1);
    expect(createContainer({ overrides: [p.overrideWithValue(5)] }).read(p)).toBe(5);
  });

  it("rejects a dependency cycle", () => {
    // eslint-disable-next-line prefer-const
    let b: ReturnType<typeof provider<number>>;
    // `b` is looked up only when this function runs, after the assignment below. Reading `a`
    // builds `b`, which asks for `a` while it is still marked as building, and that throws.
    const a = provider((ref): number => ref.watch(b) + 1);
    b = provider((ref): number => ref.watch(a) + 1);
    expect(() => createContainer().read(a)).toThrow(/Circular dependency/);
  });

  it("ignores assignments to a disposed controller", () => {
    const counter = notifierProvider(() => new Counter());
    const c = createContainer();
    const n = c.read(counter.notifier);
    c.dispose();
    // The caller still holds the controller after the container disposed it, as a late callback
    // might, so a state change must be harmless then.
    expect(() => n.increment()).not.toThrow();
    expect(n.mounted).toBe(false);
  });
});
