/*
 * Drives a tooltip trigger with mouse, touch and keyboard events under fake timers and checks when
 * the name shows, when it goes, and whether the button is pressed. The bubble's code is loaded on
 * first opening, which takes more than advancing the clock, so tests that expect a tooltip poll
 * for it. Tests that expect none can look straight after the wait.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LazyTooltip, LazyTooltipTrigger, longPressNameMs } from "./lazy_tooltip";
import { longPressMs } from "./long_press";

/**
 * The button's own `onClick` sits beside the trigger's `onClickCapture`, so neither replaces the
 * other, and a click swallowed in the capture phase never reaches `onPress`.
 */
function Subject(props: { onPress?: () => void }) {
  return (
    <LazyTooltipTrigger delay={500}>
      {(trigger) => (
        <>
          <button type="button" {...trigger} onClick={props.onPress}>
            Paw
          </button>
          <LazyTooltip>Choose buddy</LazyTooltip>
        </>
      )}
    </LazyTooltipTrigger>
  );
}

describe("LazyTooltipTrigger", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const button = () => screen.getByRole("button", { name: "Paw" });
  // 600 ms outlasts the 500 ms hover delay given to `Subject`.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(600));

  it("shows the tooltip after a mouse's hover, describes the button by it, and hides it on a press", async () => {
    render(<Subject />);
    fireEvent.pointerEnter(button(), { pointerType: "mouse" });
    await settle();
    // The first open fetches the bubble's code.
    await vi.waitFor(() => expect(screen.getByRole("tooltip")).toHaveTextContent("Choose buddy"), {
      timeout: 10_000,
    });
    expect(button()).toHaveAttribute("aria-describedby", screen.getByRole("tooltip").id);
    fireEvent.pointerDown(button(), { pointerType: "mouse" });
    await settle();
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(button()).not.toHaveAttribute("aria-describedby");
  });

  it("shows nothing for a touch's emulated hover", async () => {
    render(<Subject />);
    fireEvent.pointerEnter(button(), { pointerType: "touch" });
    await settle();
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  describe("a finger", () => {
    const press = (x = 10, y = 10) =>
      fireEvent.pointerDown(button(), { pointerType: "touch", clientX: x, clientY: y });
    // Follows the order of a real release. The up event decides whether the click is swallowed, so
    // it must come before the click; the leave between them must not close a name that is still
    // being shown.
    const lift = () => {
      fireEvent.pointerUp(button(), { pointerType: "touch" });
      fireEvent.pointerLeave(button(), { pointerType: "touch" });
      fireEvent.click(button());
    };

    it("held for half a second shows the name, which stays a moment after the lift; the lift presses nothing", async () => {
      const onPress = vi.fn();
      render(<Subject onPress={onPress} />);
      press();
      // Stops 1 ms short of the threshold, so the next step pins the exact moment of opening.
      await act(() => vi.advanceTimersByTimeAsync(longPressMs - 1));
      expect(screen.queryByRole("tooltip")).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      // Polling may move the fake clock on, which does no harm: the time limit on the name starts
      // only at the lift.
      await vi.waitFor(() => expect(screen.getByRole("tooltip")).toHaveTextContent("Choose buddy"), {
        timeout: 10_000,
      });
      const menu = fireEvent.contextMenu(button());
      // `fireEvent` returns false when a handler prevented the default, here the browser's context
      // menu.
      expect(menu).toBe(false);
      lift();
      expect(onPress).not.toHaveBeenCalled();
      // Looks on both sides of the limit: 1400 ms after the lift the name is still there, at 1600
      // ms it is gone.
      await act(() => vi.advanceTimersByTimeAsync(longPressNameMs - 100));
      expect(screen.getByRole("tooltip")).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(screen.queryByRole("tooltip")).toBeNull();
      // The next tap presses as usual.
      press();
      lift();
      expect(onPress).toHaveBeenCalledTimes(1);
    });

    it.each([
      { what: "a tap", presses: 1, gesture: () => lift() },
      {
        what: "a scroll",
        presses: 0,
        // Moves 30 px down from the press at y = 10, enough to give up the long press. No lift
        // follows, hence no click.
        gesture: () => fireEvent.pointerMove(button(), { pointerType: "touch", clientX: 10, clientY: 40 }),
      },
    ])("shows nothing for $what", async ({ presses, gesture }) => {
      const onPress = vi.fn();
      render(<Subject onPress={onPress} />);
      press();
      await act(() => vi.advanceTimersByTimeAsync(longPressMs / 2));
      gesture();
      // Goes well past the threshold, so a long-press timer left running would have opened the
      // tooltip by now.
      await act(() => vi.advanceTimersByTimeAsync(longPressMs * 2));
      expect(screen.queryByRole("tooltip")).toBeNull();
      expect(onPress).toHaveBeenCalledTimes(presses);
    });
  });

  it("hides an open tooltip on Escape", async () => {
    render(<Subject />);
    fireEvent.pointerEnter(button(), { pointerType: "mouse" });
    await settle();
    await vi.waitFor(() => expect(screen.getByRole("tooltip")).toBeInTheDocument());
    // Sent to the body, not the button: while the tooltip is open, Escape is caught at the
    // document, wherever the focus is.
    fireEvent.keyDown(document.body, { key: "Escape" });
    await settle();
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
