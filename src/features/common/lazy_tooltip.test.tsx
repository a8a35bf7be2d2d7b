import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LazyTooltip, LazyTooltipTrigger } from "./lazy_tooltip";

function Subject() {
  return (
    <LazyTooltipTrigger delay={500}>
      {(trigger) => (
        <>
          <button type="button" {...trigger}>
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

  it("hides an open tooltip on Escape", async () => {
    render(<Subject />);
    fireEvent.pointerEnter(button(), { pointerType: "mouse" });
    await settle();
    await vi.waitFor(() => expect(screen.getByRole("tooltip")).toBeInTheDocument());
    fireEvent.keyDown(document.body, { key: "Escape" });
    await settle();
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
