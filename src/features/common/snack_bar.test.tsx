/*
 * Tests the snack bar in two layers. The controller is driven directly on a fake clock for
 * queueing, repeated messages, actions and timing; the host is then rendered in a container scope
 * to check the live region, the action button and the CSS property on the document's root. Each
 * test creates its own container, so no message or queue carries over.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createContainer } from "../../core/state";
import { ContainerScope } from "../../core/state/react";
import { SnackBarHost, snackBarProvider, snackSpaceProperty, useSnackBar } from "./snack_bar";

// Unmounting also runs the host's effect cleanup, which takes the CSS property off the document's
// root, an element the tests share.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Stands in for a screen that shows a message through the hook; the action is passed only when a
 * handler is given, since its presence changes the duration and the rule for repeats.
 */
function Trigger(props: { message: string; onAction?: () => void }) {
  const snack = useSnackBar();
  return (
    <button
      type="button"
      onClick={() =>
        snack(
          props.message,
          props.onAction ? { action: { label: "Undo", onAction: props.onAction } } : undefined,
        )
      }
    >
      show {props.message}
    </button>
  );
}

/**
 * Returns the container so that a test can call the controller without a button; the host reads
 * the same one through the scope.
 */
function open(children: React.ReactNode) {
  const container = createContainer();
  render(
    <ContainerScope container={container}>
      {children}
      <SnackBarHost />
    </ContainerScope>,
  );
  return container;
}

describe("SnackBarController", () => {
  it("shows one message at a time, in order, each for its duration", () => {
    vi.useFakeTimers();
    const c = createContainer().read(snackBarProvider.notifier);
    c.show("one");
    c.show("two", { durationMs: 1000 });
    c.show("three");
    expect(c.state.current?.message).toBe("one");
    // A message's time starts when it appears, not when it is queued: "one" holds from 0 to 4000
    // ms, "two" to 5000 and "three" to 9000. Stopping at 3999 pins the exact edge.
    vi.advanceTimersByTime(3999);
    expect(c.state.current?.message).toBe("one");
    vi.advanceTimersByTime(1);
    expect(c.state.current?.message).toBe("two");
    vi.advanceTimersByTime(1000);
    expect(c.state.current?.message).toBe("three");
    vi.advanceTimersByTime(4000);
    expect(c.state).toEqual({ current: null, queue: [] });
  });

  // Each row gives the messages shown, then the expected screen message followed by the queue. In
  // the second row "a" is on screen, so the first "b" waits and the second one matches it there.
  it.each([
    ["the message on screen", ["a", "a"], ["a"]],
    ["a waiting message", ["a", "b", "b"], ["a", "b"]],
    ["an empty or blank message", ["", "  ", "a"], ["a"]],
  ])("does not queue %s again", (_, shown, expected) => {
    vi.useFakeTimers();
    const c = createContainer().read(snackBarProvider.notifier);
    for (const m of shown) c.show(m);
    expect([c.state.current?.message, ...c.state.queue.map((m) => m.message)]).toEqual(expected);
  });

  it("an action runs once, closes its message, and a throwing action reaches no caller", () => {
    vi.useFakeTimers();
    const c = createContainer().read(snackBarProvider.notifier);
    const onAction = vi.fn(() => {
      throw new Error("boom");
    });
    // The controller catches the error and logs it; the mock keeps that expected log out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    c.show("saved", { action: { label: "Undo", onAction } });
    const id = c.state.current?.id ?? -1;
    expect(() => c.act(id)).not.toThrow();
    // The first call closed the message before running its action, so this id no longer matches
    // anything on screen and nothing runs.
    c.act(id);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(c.state.current).toBeNull();
  });

  it("a message with an action replaces the same words on screen at once, its new action with it", () => {
    vi.useFakeTimers();
    const c = createContainer().read(snackBarProvider.notifier);
    const first = vi.fn();
    const second = vi.fn();
    c.show("Reward deleted", { action: { label: "Undo", onAction: first } });
    c.show("Saved");
    // With an action the default is 8000 ms, so the first message is still on screen with 1000 ms
    // left when the same words come again.
    vi.advanceTimersByTime(7000);
    c.show("Reward deleted", { action: { label: "Undo", onAction: second } });
    expect([c.state.current?.message, ...c.state.queue.map((m) => m.message)]).toEqual([
      "Reward deleted",
      "Saved",
    ]);
    // It has its whole time again.
    vi.advanceTimersByTime(7000);
    // 14000 ms after the first show, the message is still here because the replacement restarted
    // the 8000 ms. Acting on it runs the second handler and brings up "Saved", which had kept its
    // place in the queue.
    c.act(c.state.current?.id ?? -1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(c.state.current?.message).toBe("Saved");
  });

  it("a dismissed message's timer does not cut the next one short", () => {
    vi.useFakeTimers();
    const c = createContainer().read(snackBarProvider.notifier);
    c.show("first");
    vi.advanceTimersByTime(3000);
    c.dismiss();
    c.show("second");
    // This is 4500 ms after "first" appeared, past the 4000 ms at which its timer would have
    // fired, but only 1500 ms into the time of "second".
    vi.advanceTimersByTime(1500);
    expect(c.state.current?.message).toBe("second");
  });
});

describe("SnackBarHost", () => {
  it("announces the message in a live region and runs its action", async () => {
    // Real timers stay on here, because user-event waits on timers between its steps and would
    // stall on a clock nobody advances.
    const user = userEvent.setup();
    const onAction = vi.fn();
    open(<Trigger message="Couldn't connect — please try again." onAction={onAction} />);
    // The region is looked up while still empty: it has to be in the document before the text
    // arrives for a screen reader to announce the change.
    const region = screen.getByRole("status");
    expect(region).toHaveAttribute("aria-live", "polite");
    expect(region).toBeEmptyDOMElement();
    await user.click(screen.getByRole("button", { name: /show/ }));
    expect(region).toHaveTextContent("Couldn't connect — please try again.");
    await user.click(screen.getByRole("button", { name: "Undo" }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(region).toBeEmptyDOMElement();
  });

  it("keeps the room it takes at the bottom in a CSS property of the page while it shows", () => {
    vi.useFakeTimers();
    const container = open(null);
    const root = document.documentElement;
    expect(root.style.getPropertyValue(snackSpaceProperty)).toBe("");
    act(() => {
      container.read(snackBarProvider.notifier).show("Saved");
    });
    // Only the form of the value is checked, a pixel length that is not negative, since the number
    // depends on the layout the test environment reports.
    expect(root.style.getPropertyValue(snackSpaceProperty)).toMatch(/^\d+(\.\d+)?px$/);
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(root.style.getPropertyValue(snackSpaceProperty)).toBe("");
  });

  it("leaves by itself after its time", () => {
    vi.useFakeTimers();
    const container = open(null);
    act(() => {
      container.read(snackBarProvider.notifier).show("Saved");
    });
    expect(screen.getByRole("status")).toHaveTextContent("Saved");
    // The timer changes state that the host watches, so the clock moves inside `act` for React to
    // render before the next expectation.
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
  });
});
