/*
 * Steps faked frames and timeouts by hand to pin down when afterNextPaint runs its work. The cases
 * cover the route through two frames, the route through the time limit, that only one of them
 * takes effect, and cancelling at each stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint, PAINT_WAIT_LIMIT_MS } from "./after_next_paint";

beforeEach(() =>
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  }),
);
afterEach(() => vi.useRealTimers());

describe("afterNextPaint", () => {
  it("waits for the frame after the next one, then a task of its own", () => {
    const work = vi.fn();
    afterNextPaint(work);
    vi.advanceTimersToNextFrame();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
  });

  it("runs once, after the wait limit, where no frame comes (a hidden page)", () => {
    // Fails the function's typeof check, so no frame is requested and the limit timer is the only
    // way left.
    vi.stubGlobal("requestAnimationFrame", undefined);
    try {
      const work = vi.fn();
      afterNextPaint(work);
      vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS - 1);
      expect(work).not.toHaveBeenCalled();
      // The limit, then the task of its own.
      vi.advanceTimersByTime(2);
      expect(work).toHaveBeenCalledOnce();
    } finally {
      // In a finally block, so a failed expectation does not leave later tests without animation
      // frames.
      vi.unstubAllGlobals();
    }
  });

  it("runs once when the frames come before the wait limit", () => {
    const work = vi.fn();
    afterNextPaint(work);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    // Goes well past the moment the limit timer would have fired, had the second frame not cleared
    // it.
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS * 2);
    expect(work).toHaveBeenCalledOnce();
  });

  // After two frames the work is already queued as a timeout, so cancelling must clear that task
  // too.
  it.each([
    ["before the first frame", 0],
    ["between the frames", 1],
    ["after both frames, before its task", 2],
  ])("does nothing once cancelled %s", async (_when, frames) => {
    const work = vi.fn();
    const cancel = afterNextPaint(work);
    for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame();
    cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).not.toHaveBeenCalled();
  });
});
