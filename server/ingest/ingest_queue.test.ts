// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { IngestQueue, type Turn } from "./ingest_queue";

/** A batch's work that ends when the test says so, and says when it started. */
function held(log: string[], name: string) {
  // The placeholders satisfy the compiler; promise executors run synchronously, so both are
  // replaced before held returns.
  let finish: (ok: boolean) => void = () => undefined;
  let begun: () => void = () => undefined;
  const done = new Promise<boolean>((resolve) => (finish = resolve));
  const started = new Promise<void>((resolve) => (begun = resolve));
  // The outcome is kept in a promise, so finish may be called before the work has started, as
  // happens with batch c below.
  const work = async () => {
    log.push(`start ${name}`);
    begun();
    if (!(await done)) throw new Error(`${name} failed`);
    return name;
  };
  return { work, started, finish: (ok = true) => finish(ok) };
}

describe("IngestQueue", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("stores one batch at a time, urgent ones first, and refuses only snapshot batches once the queue is full", async () => {
    const queue = new IngestQueue({ running: 1, waiting: 2, maxWaitMs: 60_000 });
    const log: string[] = [];
    const [a, b, c, d, e] = ["a", "b", "c", "d", "e"].map((n) => held(log, n));
    if (!a || !b || !c || !d || !e) throw new Error("fixture");
    const first = queue.run(false, a.work);
    // Batch a must have left the waiting list before b and c join, or it would take one of the two
    // places and c would be refused.
    await expect.poll(() => log).toEqual(["start a"]);
    const waiting = [queue.run(false, b.work), queue.run(false, c.work)];
    // Two snapshot batches already wait, which is the limit. No gap between starts has been
    // measured yet, so the estimate is 0 and the answer is the minimum of 1 s.
    expect(await queue.run(false, e.work)).toEqual({ kind: "refused", retryAfterSeconds: 1 });
    const urgent = queue.run(true, d.work);
    expect(queue.waiting).toBe(3);

    // A failing batch must still give its place back, otherwise d would never start.
    a.finish(false);
    await expect(first).rejects.toThrow("a failed");
    await expect.poll(() => log).toEqual(["start a", "start d"]);
    d.finish();
    expect(await urgent).toEqual({ kind: "done", value: "d" });
    await expect.poll(() => log).toEqual(["start a", "start d", "start b"]);
    b.finish();
    c.finish();
    const results: Turn<string>[] = await Promise.all(waiting);
    expect(results.map((r) => (r.kind === "done" ? r.value : r.kind))).toEqual(["b", "c"]);
    expect(log).toEqual(["start a", "start d", "start b", "start c"]);
    expect(queue.waiting).toBe(0);
  });

  it("lets the event loop take a turn between two batches, even when a batch never yields to it", async () => {
    const queue = new IngestQueue({ running: 1, waiting: 10, maxWaitMs: 60_000 });
    const order: string[] = [];
    const batch = (name: string) => () => {
      order.push(name);
      return Promise.resolve(name);
    };
    // Both calls queue synchronously, and the first one schedules the pump before the test adds
    // its own immediate. The second batch's pump is scheduled only after the first batch ends, so
    // it falls on a later turn.
    const both = Promise.all([queue.run(false, batch("first")), queue.run(false, batch("second"))]);
    // What a socket or a read worker's answer would be: due on the loop's next turn.
    setImmediate(() => order.push("the loop's turn"));
    await both;
    expect(order).toEqual(["first", "the loop's turn", "second"]);
  });

  it("refuses a snapshot batch whose wait would pass the longest, with the seconds to wait, and never an urgent one", async () => {
    // Only the clock is faked: the queue starts batches through setImmediate, which has to stay
    // real.
    vi.useFakeTimers({ toFake: ["Date"] });
    const queue = new IngestQueue({ running: 1, waiting: 100, maxWaitMs: 2_500 });
    // Each batch takes 1 s: with two waiting, a third would wait 3 s.
    const slow = () => {
      vi.setSystemTime(Date.now() + 1_000);
      return Promise.resolve("stored");
    };
    const log: string[] = [];
    const gate = held(log, "gate");
    const first = queue.run(false, gate.work);
    await gate.started;
    // Gaps are measured only while others wait. The first of these starts 0 ms after the gate, the
    // second 1,000 ms later with one still waiting, which sets the mean to 1,000 ms.
    const queued = [1, 2, 3].map(() => queue.run(false, slow));
    gate.finish();
    await Promise.all([first, ...queued]);
    // Batches have been starting 1 s apart; with two waiting, a new one would start in 3 s.
    const blocker = held(log, "blocker");
    const running = queue.run(false, blocker.work);
    // The blocker must be running, not waiting, or it would count towards the estimate and the
    // second batch behind it would be refused.
    await blocker.started;
    const behind = [queue.run(false, slow), queue.run(false, slow)];
    // The estimate is (2 + 1) * 1,000 = 3,000 ms, over the limit of 2,500. The second waiting
    // batch was still admitted at 2,000 ms.
    expect(await queue.run(false, slow)).toEqual({ kind: "refused", retryAfterSeconds: 3 });
    const urgent = queue.run(true, slow);
    blocker.finish();
    const done = await Promise.all([urgent, running, ...behind]);
    expect(done.map((t) => t.kind)).toEqual(["done", "done", "done", "done"]);
  });
});
