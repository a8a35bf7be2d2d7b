/*
 * Drives `useLiveUpdates` with a fake EventSource and fake timers, so a stream opens, is refused
 * or sends events exactly when a test says so. The hook builds its stream through the stubbed
 * global, the fake's constructor records it in `opened`, and `latest()` hands the newest one to
 * the test. Calls that change the hook's state run inside `act`, so `result.current` is up to date
 * when it is read.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { LIVE_STREAM_PATH, NEWS_SETTLE_MS, REOPEN_MS, useLiveUpdates } from "./live_updates";

/** Enough of EventSource for the hook: the test plays the server. */
class FakeEventSource extends EventTarget {
  /**
   * The hook compares `readyState` with `EventSource.CLOSED` on the stubbed global, so the
   * constants must exist as statics, with the browser's own numbers.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  serverOpens() {
    this.readyState = FakeEventSource.OPEN;
    this.onopen?.();
  }
  serverSends(type: string) {
    this.dispatchEvent(new MessageEvent(type, { data: "{}" }));
  }
  /** A refusal (401, 502): EventSource gives up on this connection. */
  serverRefuses() {
    // Set before `onerror` runs: the handler reads `readyState`, and only CLOSED makes it schedule
    // a new stream.
    this.readyState = FakeEventSource.CLOSED;
    this.onerror?.();
  }
  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeEventSource.opened = [];
  vi.stubGlobal("EventSource", FakeEventSource);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const latest = () => FakeEventSource.opened.at(-1)!;

it("opens the family's stream, is live once it opens, and turns a burst of events into one refresh", () => {
  const onNews = vi.fn();
  const { result, unmount } = renderHook(() => useLiveUpdates(onNews));
  expect(latest().url).toBe(LIVE_STREAM_PATH);
  expect(result.current).toBe(false);
  act(() => latest().serverOpens());
  expect(result.current).toBe(true);
  act(() => {
    latest().serverSends("record");
    latest().serverSends("status");
  });
  // Each event restarts the settle timer, so the two together have called nothing yet and lead to
  // one call once the time has passed.
  expect(onNews).not.toHaveBeenCalled();
  act(() => {
    vi.advanceTimersByTime(NEWS_SETTLE_MS);
  });
  expect(onNews).toHaveBeenCalledTimes(1);
  for (const type of ["alarm", "reset"]) {
    act(() => latest().serverSends(type));
    act(() => {
      vi.advanceTimersByTime(NEWS_SETTLE_MS);
    });
  }
  // One call for the burst, then one each for "alarm" and "reset", which were given time to settle
  // separately: 1 + 1 + 1.
  expect(onNews).toHaveBeenCalledTimes(3);
  const source = latest();
  unmount();
  expect(source.readyState).toBe(FakeEventSource.CLOSED);
});

it("is not live while refused, tries a new stream later and then refreshes for what it may have missed", () => {
  const onNews = vi.fn();
  const { result } = renderHook(() => useLiveUpdates(onNews));
  act(() => latest().serverOpens());
  act(() => latest().serverRefuses());
  expect(result.current).toBe(false);
  expect(FakeEventSource.opened).toHaveLength(1);
  act(() => {
    vi.advanceTimersByTime(REOPEN_MS);
  });
  expect(FakeEventSource.opened).toHaveLength(2);
  act(() => latest().serverOpens());
  act(() => {
    vi.advanceTimersByTime(NEWS_SETTLE_MS);
  });
  expect(result.current).toBe(true);
  // The first opening brings no refresh, since nothing can have been missed; the one call comes
  // from the second opening.
  expect(onNews).toHaveBeenCalledTimes(1);
});

it("stays not live, and the view polls, where the browser has no EventSource", () => {
  vi.stubGlobal("EventSource", undefined);
  const { result } = renderHook(() => useLiveUpdates(vi.fn()));
  act(() => {
    vi.advanceTimersByTime(REOPEN_MS * 2);
  });
  expect(result.current).toBe(false);
});
