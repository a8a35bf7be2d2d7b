// @vitest-environment node
import { Hono } from "hono";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { setConsoleLogging } from "../../../src/core/log";
import type { AppEnv } from "./app_env";
import { ReadTurns, readTurns } from "./read_turns";

// Tests the turns that hold back family-view reads, first on the class alone and then through its
// middleware in a small Hono app. A turn is passed on with `setImmediate`, which the fake timers
// hold until a test advances them, so the moment before the next read starts can be observed.
// Handlers are kept open by promises that the test resolves itself, and `load` shows who runs and
// who waits.
beforeEach(() => {
  vi.useFakeTimers();
  setConsoleLogging(false);
});
afterEach(() => {
  setConsoleLogging(true);
  vi.useRealTimers();
});

it("lets `max` reads run, queues the rest in order, and passes a turn on only after the loop's I/O", async () => {
  // Two turns and three waiting places: the five reads below fill both exactly, with 0 and 1
  // running and 2, 3 and 4 queued.
  const turns = new ReadTurns(2, 3);
  const started: number[] = [];
  const releases: (() => void)[] = [];
  for (let i = 0; i < 5; i++)
    void turns.take()?.then((release) => {
      started.push(i);
      releases[i] = release;
    });
  await vi.advanceTimersByTimeAsync(0);
  expect(started).toEqual([0, 1]);
  expect(turns.load).toEqual({ running: 2, waiting: 3 });
  // The queue is full: the next read is refused at once.
  expect(turns.take()).toBeUndefined();

  releases[0]!();
  releases[0]!(); // a second release of the same turn is nothing
  // Runs promise callbacks but no `setImmediate`, so read 2 has left the queue and still has not
  // started.
  await Promise.resolve();
  expect(started).toEqual([0, 1]);
  await vi.advanceTimersByTimeAsync(0);
  expect(started).toEqual([0, 1, 2]);
  // `running` stays at 2 because a release with someone waiting hands its turn over without
  // lowering the count.
  expect(turns.load).toEqual({ running: 2, waiting: 2 });

  // The order matters, since a read has a release only once it has started: releasing 1 starts 3,
  // and releasing 2 starts 4. The last two releases find the queue empty and bring `running` from
  // 2 down to 0.
  for (const i of [1, 2, 3, 4]) {
    releases[i]!();
    await vi.advanceTimersByTimeAsync(0);
  }
  expect(started).toEqual([0, 1, 2, 3, 4]);
  expect(turns.load).toEqual({ running: 0, waiting: 0 });
});

it("holds a turn for each GET it guards, and none for the live stream or a write", async () => {
  const turns = new ReadTurns(1);
  const app = new Hono<AppEnv>();
  app.use("/family/*", readTurns(turns));
  // A handler adds its gate on entry, so the length tells how many guarded reads have got past the
  // middleware.
  const gates: (() => void)[] = [];
  const held = () => new Promise<void>((resolve) => gates.push(resolve));
  app.get("/family/history", async (c) => {
    await held();
    return c.json({ ok: true });
  });
  app.get("/family/stream", (c) => c.text("stream"));
  app.post("/family/history", (c) => c.json({ written: true }));

  const first = app.request("/family/history");
  const second = app.request("/family/history");
  // One gate for two requests: the second is held in the middleware, before its handler.
  await vi.waitFor(() => expect(gates).toHaveLength(1));
  expect(turns.load).toEqual({ running: 1, waiting: 1 });
  // Neither waits behind the read that holds the only turn.
  expect(await (await app.request("/family/stream")).text()).toBe("stream");
  expect(await (await app.request("/family/history", { method: "POST" })).json()).toEqual({ written: true });

  // Lets the first handler finish; the middleware's `finally` then releases the turn, and the
  // second read enters once the timers advance.
  gates[0]!();
  expect((await first).status).toBe(200);
  await vi.advanceTimersByTimeAsync(0);
  await vi.waitFor(() => expect(gates).toHaveLength(2));
  gates[1]!();
  expect((await second).status).toBe(200);
  expect(turns.load).toEqual({ running: 0, waiting: 0 });
});

it("refuses a read with 503 and Retry-After when too many wait", async () => {
  // With a queue of 0, a read that finds the turn taken is refused at once instead of waiting.
  const turns = new ReadTurns(1, 0);
  const app = new Hono<AppEnv>();
  app.use("/family/*", readTurns(turns));
  let open: (() => void) | undefined;
  app.get("/family/days", async (c) => {
    await new Promise<void>((resolve) => (open = resolve));
    return c.json({ ok: true });
  });
  const running = app.request("/family/days");
  // Once `open` is set, the first read is inside its handler and holds the turn, so the next
  // request is sure to find it taken.
  await vi.waitFor(() => expect(open).toBeDefined());
  const refused = await app.request("/family/days");
  expect(refused.status).toBe(503);
  expect(refused.headers.get("Retry-After")).toBe("1");
  expect(await refused.json()).toEqual({ error: "too many reads at once; try again in a moment" });
  open!();
  expect((await running).status).toBe(200);
});
