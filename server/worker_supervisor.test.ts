// @vitest-environment node
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import {
  CALM_MS,
  FIRST_RESTART_DELAY_MS,
  START_FAILURES_TO_STOP,
  WorkerSupervisor,
  type WorkerCluster,
} from "./worker_supervisor";

/**
 * `once` comes from EventEmitter, so this fits SupervisedWorker. "listening" is emitted here, but
 * exits are emitted by the cluster, as the supervisor expects.
 */
class FakeWorker extends EventEmitter {
  killed: string | undefined;
  constructor(readonly process: { pid: number; kill(signal?: NodeJS.Signals): boolean }) {
    super();
  }
}

/** Forks workers that do nothing until the test makes them listen or die. */
class FakeCluster extends EventEmitter implements WorkerCluster<FakeWorker> {
  /**
   * Keeps dead workers too, in fork order, so `forked[i]` stays the worker with pid 100 + i.
   */
  readonly forked: FakeWorker[] = [];
  fork(): FakeWorker {
    const worker: FakeWorker = new FakeWorker({
      pid: 100 + this.forked.length,
      kill: (signal) => {
        worker.killed = signal;
        // The exit comes in a microtask, after stop() has signalled every living worker; emitted
        // at once, it would shrink the supervisor's set while stop() still loops over it.
        queueMicrotask(() => this.emit("exit", worker, 0, signal ?? ""));
        return true;
      },
    });
    this.forked.push(worker);
    return worker;
  }
  listen(worker: FakeWorker | undefined): void {
    worker?.emit("listening");
  }
  /**
   * The empty signal makes the supervisor report the code instead. A second exit of the same
   * worker is ignored there.
   */
  crash(worker: FakeWorker | undefined, code = 1): void {
    this.emit("exit", worker, code, "");
  }
  get running(): number {
    return this.forked.filter((w) => w.killed === undefined).length;
  }
}

let cluster: FakeCluster;
let lines: string[];
let exits: number[];
let supervisor: WorkerSupervisor<FakeWorker>;

beforeEach(() => {
  // Fakes Date as well, which the supervisor compares with CALM_MS, so timers and clock move
  // together.
  vi.useFakeTimers();
  cluster = new FakeCluster();
  lines = [];
  exits = [];
  supervisor = new WorkerSupervisor<FakeWorker>(cluster, {
    workers: 3,
    log: (line) => lines.push(line),
    // Only records the code, so the test runs on after the supervisor has asked to end.
    exit: (code) => exits.push(code),
  });
  supervisor.start();
});
afterEach(() => {
  vi.useRealTimers();
  // stop() sets the exit code of the real process; left in place, it would become the test run's
  // own.
  process.exitCode = undefined;
});

it("replaces crashed workers after a back-off that doubles while crashes follow each other", async () => {
  for (const worker of cluster.forked) cluster.listen(worker);
  const forkTimes: number[] = [];
  // Every worker it starts crashes at once after listening: 1 s, 2 s, 4 s, 8 s … between them.
  for (let i = 0; i < 6; i++) {
    const before = cluster.forked.length;
    cluster.crash(cluster.forked[i]);
    const started = Date.now();
    // Stops 1 ms short of the delay: for i = 3, 7,999 ms pass without a fork and the next
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(FIRST_RESTART_DELAY_MS * 2 ** i - 1);
    expect(cluster.forked.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(cluster.forked.length).toBe(before + 1);
    forkTimes.push(Date.now() - started);
    cluster.listen(cluster.forked.at(-1));
  }
  expect(forkTimes).toEqual([1, 2, 4, 8, 16, 32].map((s) => s * 1000));
  expect(exits).toEqual([]);
  expect(lines.at(-1)).toMatch(/^worker 105 ended \(code 1\); starting another in 32 s$/);

  // After a calm minute the next crash is replaced after a second again.
  await vi.advanceTimersByTimeAsync(CALM_MS);
  // The last crash is now 32 s + 60 s old, past CALM_MS, so the count of crashes starts at 1
  // again.
  const before = cluster.forked.length;
  cluster.crash(cluster.forked.at(-1));
  await vi.advanceTimersByTimeAsync(FIRST_RESTART_DELAY_MS);
  expect(cluster.forked.length).toBe(before + 1);
});

it("keeps serving when replacements fail to start while other workers serve", async () => {
  cluster.listen(cluster.forked[0]);
  cluster.listen(cluster.forked[1]);
  cluster.listen(cluster.forked[2]);
  cluster.crash(cluster.forked[2]);
  // Ten failed starts are twice the limit, but workers 100 and 101 still listen, so the supervisor
  // never gives up.
  for (let i = 0; i < 2 * START_FAILURES_TO_STOP; i++) {
    await vi.runOnlyPendingTimersAsync();
    cluster.crash(cluster.forked.at(-1));
  }
  expect(exits).toEqual([]);
  expect(lines.filter((l) => l.includes("before it listened; starting another"))).toHaveLength(
    2 * START_FAILURES_TO_STOP,
  );
});

it.each([
  [
    "a worker ends before any has listened",
    () => Promise.resolve(cluster.crash(cluster.forked[1], 3)),
    3,
    "no worker",
  ],
  [
    "every worker died and replacements cannot start",
    async () => {
      for (const worker of cluster.forked) cluster.listen(worker);
      const crashed = new Set(cluster.forked);
      for (const worker of crashed) cluster.crash(worker);
      // Each replacement ends before it listens (the database went away for good, say).
      for (let minute = 0; minute < 20 && exits.length === 0; minute++) {
        // A minute is the longest back-off, so each step forks every pending replacement. Three
        // fail in the first round; the fourth and fifth failures, in the second, reach the limit.
        await vi.advanceTimersByTimeAsync(60_000);
        for (const worker of cluster.forked.filter((w) => !crashed.has(w))) {
          crashed.add(worker);
          if (exits.length === 0) cluster.crash(worker);
        }
      }
    },
    1,
    "5 starts in a row",
  ],
] as const)("stops, saying why, when %s", async (_name, happen, code, why) => {
  await happen();
  // Lets the queued exits of signalled workers arrive; the supervisor calls `exit` when the last
  // one has ended, not when it logs "stopping".
  await vi.advanceTimersByTimeAsync(0);
  const stopping = lines.filter((l) => l.includes("stopping"));
  expect(stopping).toHaveLength(1);
  expect(stopping[0]).toContain(why);
  expect(stopping[0]).toContain("workers cannot start");
  expect(exits).toEqual([code]);
});
