// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { addLogSink, setConsoleLogging } from "../../../src/core/log";
import { DatabaseHealth, type Health } from "./database_health";

let lines: string[];
let removeSink: () => void;
beforeEach(() => {
  // Vitest's fake timers replace `Date` as well as `setTimeout`, so one advance of the clock moves
  // both the probe's time-out and the age of the cached result.
  vi.useFakeTimers();
  setConsoleLogging(false);
  lines = [];
  removeSink = addLogSink((line) => lines.push(line));
});
afterEach(() => {
  removeSink();
  setConsoleLogging(true);
  vi.useRealTimers();
});

/** A probe whose every call waits until the test settles it. */
function heldProbe() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const probe = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // Kept in call order, so `calls[0]` settles the first probe and `calls[1]` the second.
        calls.push({ resolve, reject });
      }),
  );
  return { probe, calls };
}

it.each<[string, (call: { resolve: () => void; reject: (e: Error) => void }) => void, Health]>([
  ["answers", (call) => call.resolve(), { ok: true }],
  [
    "fails",
    (call) =>
      call.reject(Object.assign(new Error("connect ECONNREFUSED 10.0.0.5:5432"), { code: "ECONNREFUSED" })),
    { ok: false, reason: "database unavailable" },
  ],
])("a database that %s: one probe for every caller until it settles", async (_, settle, expected) => {
  const { probe, calls } = heldProbe();
  const health = new DatabaseHealth(probe, { timeoutMs: 1_000, cacheMs: 1_000 });
  // All 20 calls run before any promise settles: the first starts the probe and stores the pending
  // promise, the other 19 get that same promise.
  const checks = Array.from({ length: 20 }, () => health.check());
  expect(probe).toHaveBeenCalledTimes(1);
  settle(calls[0]!);
  expect(await Promise.all(checks)).toEqual(Array.from({ length: 20 }, () => expected));
  // The answer says nothing of the database's address; the log line keeps it for the operator.
  expect(JSON.stringify(expected)).not.toContain("10.0.0.5");
  if (!expected.ok) expect(lines.join("\n")).toContain("ECONNREFUSED");
});

it("asks the database again only once the cached result is older than its period", async () => {
  const { probe, calls } = heldProbe();
  const health = new DatabaseHealth(probe, { timeoutMs: 1_000, cacheMs: 1_000 });
  const first = health.check();
  calls[0]!.resolve();
  expect(await first).toEqual({ ok: true });
  // At an age of 999 ms the result still passes `age < cacheMs`; one more millisecond makes it
  // 1000, the strict comparison fails and `check` probes again.
  await vi.advanceTimersByTimeAsync(999);
  expect(await health.check()).toEqual({ ok: true });
  expect(probe).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(1);
  const second = health.check();
  expect(probe).toHaveBeenCalledTimes(2);
  calls[1]!.reject(new Error("Connection terminated unexpectedly"));
  expect(await second).toEqual({ ok: false, reason: "database unavailable" });
});

it("answers unhealthy at the bound when the database hangs, and does not stack probes on the stuck one", async () => {
  const { probe, calls } = heldProbe();
  const health = new DatabaseHealth(probe, { timeoutMs: 1_000, cacheMs: 1_000 });
  let answer: Health | undefined;
  // Not awaited: the time-out fires only when the fake clock is advanced below, so an `await` here
  // would hang the test.
  void health.check().then((h) => (answer = h));
  await vi.advanceTimersByTimeAsync(999);
  expect(answer).toBeUndefined();
  await vi.advanceTimersByTimeAsync(1);
  expect(answer).toEqual({ ok: false, reason: "database did not answer in time" });
  expect(lines.join("\n")).toContain("did not answer within 1000 ms");

  // Past the cache period, the stuck query is still out: the answer stays unhealthy without a second query.
  await vi.advanceTimersByTimeAsync(1_000);
  // The cached answer dates from 1000 ms and the clock stands at 2000, so `check` measures again,
  // finds the first probe still out and answers without calling the probe. That answer is cached
  // in its turn, from 2000 ms.
  expect(await health.check()).toEqual({ ok: false, reason: "database did not answer in time" });
  expect(probe).toHaveBeenCalledTimes(1);

  // Once it comes back, the next period probes afresh.
  calls[0]!.resolve();
  // Settling the probe clears the hanging mark, but the unhealthy answer cached at 2000 ms holds
  // until 3000, so the clock must move a full period before a new probe starts.
  await vi.advanceTimersByTimeAsync(1_000);
  const again = health.check();
  expect(probe).toHaveBeenCalledTimes(2);
  calls[1]!.resolve();
  expect(await again).toEqual({ ok: true });
});
