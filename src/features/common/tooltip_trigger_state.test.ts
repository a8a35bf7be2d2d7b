/*
 * Checks the timing of a tooltip's open state on a fake clock: the delayed and the immediate open,
 * the delayed and the immediate close, and disposal. A spy counts the change callbacks, so a
 * cancelled wait can be told from one that opened and closed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tooltipCloseDelayMs, TooltipTriggerState } from "./tooltip_trigger_state";

describe("TooltipTriggerState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const make = () => {
    const changes = vi.fn();
    return { state: new TooltipTriggerState(500, changes), changes };
  };

  it("opens after the delay of hover, and not at all when the pointer leaves before it", () => {
    const { state, changes } = make();
    state.open();
    vi.advanceTimersByTime(499);
    expect(state.isOpen).toBe(false);
    state.close();
    // Well past the 500 ms, to show that the close cancelled the pending open instead of merely
    // coming before it.
    vi.advanceTimersByTime(1_000);
    expect(state.isOpen).toBe(false);
    expect(changes).not.toHaveBeenCalled();
    state.open();
    vi.advanceTimersByTime(500);
    expect(state.isOpen).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("stays a moment after the pointer leaves, long enough to be reached", () => {
    const { state } = make();
    state.open(true);
    state.close();
    vi.advanceTimersByTime(tooltipCloseDelayMs - 1);
    expect(state.isOpen).toBe(true);
    // The pointer reached the tooltip: it stays.
    state.open(true);
    // Twice the close delay passes, so a close still pending from before the second open would
    // have shown by now.
    vi.advanceTimersByTime(tooltipCloseDelayMs * 2);
    expect(state.isOpen).toBe(true);
    state.close();
    vi.advanceTimersByTime(tooltipCloseDelayMs);
    expect(state.isOpen).toBe(false);
  });

  it("closes at once on an immediate close, and a disposed state changes no more", () => {
    const { state, changes } = make();
    state.open(true);
    state.close(true);
    expect(state.isOpen).toBe(false);
    state.open();
    state.dispose();
    vi.advanceTimersByTime(1_000);
    expect(state.isOpen).toBe(false);
    // The two calls are the immediate open and close; the open pending at disposal adds none.
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
