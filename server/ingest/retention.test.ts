// @vitest-environment node
import type { Kysely } from "kysely";
import { afterEach, expect, it, vi } from "vitest";
import type { Database } from "../kernel/db/schema";
import { Retention } from "./retention";

// Runs even when an assertion throws, so fake time cannot leak into a later test.
afterEach(() => {
  vi.useRealTimers();
});

it("purges a minute after start, then once a day, until stopped", () => {
  vi.useFakeTimers();
  const retention = new Retention({} as Kysely<Database>, 90);
  // With `purge` replaced, the empty database object is never queried.
  const purge = vi.spyOn(retention, "purge").mockResolvedValue({ removed: 0, before: undefined });
  const stop = retention.startDaily();
  vi.advanceTimersByTime(59_999);
  expect(purge).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(purge).toHaveBeenCalledTimes(1);
  // The interval starts inside the first timer, so the second purge falls at 86,460,000 ms.
  vi.advanceTimersByTime(86_400_000);
  expect(purge).toHaveBeenCalledTimes(2);
  stop();
  // A surviving interval would add three calls here.
  vi.advanceTimersByTime(3 * 86_400_000);
  expect(purge).toHaveBeenCalledTimes(2);
});
