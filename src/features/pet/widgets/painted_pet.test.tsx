/*
 * Renders the pet component and counts the frames it asks for and the figures it paints. Time is
 * split in two: the fake timers start a blink, while `ManualFrames` moves whatever is in motion.
 * Each test renders, lets the pet come to rest with `settle`, then changes a prop, the clock or
 * the visibility and looks at `figures` and `frames.pending`.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualFrames } from "../../../testing/manual_frames";
import { RecordingContext } from "../../../testing/recording_canvas";
import { PaintedPet, type PaintedPetProps } from "./painted_pet";
import { PetPainter, type PetPaintInputs } from "./pet_painter";

const props: PaintedPetProps = { pet: "cat", mood: "happy", talking: false, wagCount: 0 };
let frames: ManualFrames;
let figures: PetPaintInputs[];
let sight: ((visible: boolean) => void) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  // With 0 the wait before a blink is exactly 2200 ms. The animation takes `Math.random` as a
  // default argument when it is constructed, so the spy has to be in place before the render.
  vi.spyOn(Math, "random").mockReturnValue(0);
  for (const side of ["clientWidth", "clientHeight"])
    vi.spyOn(HTMLCanvasElement.prototype, side as "clientWidth", "get").mockReturnValue(300);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => new RecordingContext() as unknown as CanvasRenderingContext2D,
  );
  figures = [];
  // A plain function, not an arrow, because the painter whose inputs are recorded arrives as
  // `this`.
  vi.spyOn(PetPainter.prototype, "paintFigure").mockImplementation(function (this: PetPainter) {
    figures.push(this.inputs);
  });
  sight = undefined;
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
        // Keeps the component's own callback, so a test can report the pet in or out of sight.
        // Until it does, the frame loop counts as visible.
        sight = (visible) => cb([{ isIntersecting: visible }]);
      }
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Runs frames 16 ms apart while the pet asks for them; returns how many ran. */
function settle(): number {
  const before = frames.ran;
  frames.runWhileAsked(performance.now(), 16);
  return frames.ran - before;
}

describe("PaintedPet frames", () => {
  it("paints once at rest and then asks for no frames until the first blink, at the resting size", () => {
    render(<PaintedPet {...props} />);
    expect(settle()).toBe(1);
    expect(figures).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(2199);
    });
    expect(frames.pending).toBe(0);
    // The component replaces the animation's moving breath by this fixed value; the breathing
    // itself is left to the layer.
    expect(figures.every((f) => f.breath === 0.5)).toBe(true);
  });

  it("runs frames for a blink only, shutting and opening the eyes, then rests again", async () => {
    render(<PaintedPet {...props} />);
    settle();
    await act(async () => {
      vi.advanceTimersByTime(2200);
      // The opening starts once the shutting has settled, between frames.
      for (let i = 0; i < 40 && frames.pending > 0; i++) {
        settle();
        // Reaching the end of the shutting resolves a promise, and the opening starts in its
        // `then`. Without this pause the loop would find no pending frame and stop with the eyes
        // shut.
        await Promise.resolve();
      }
    });
    const blinks = figures.map((f) => f.blink);
    expect(Math.max(...blinks)).toBe(1);
    expect(blinks.at(-1)).toBe(0);
    // About 360 ms of movement at 16 ms a frame, and nothing after it.
    expect(figures.length).toBeGreaterThan(15);
    // Each 180 ms run takes one frame to fix its start and twelve more to pass its end (12 × 16 =
    // 192), so both together ask for 26.
    expect(figures.length).toBeLessThan(35);
    expect(frames.pending).toBe(0);
  });

  it("runs frames for a tail wag after a new wag count and for the mouth while talking", () => {
    const view = render(<PaintedPet {...props} />);
    settle();
    view.rerender(<PaintedPet {...props} wagCount={1} />);
    const wagFrames = settle();
    // One starting frame and 44 more, as 700 / 16 = 43.75, make 45.
    expect(wagFrames).toBeGreaterThan(40);
    expect(wagFrames).toBeLessThan(50);
    expect(figures.at(-1)?.wag).toBe(0);
    view.rerender(<PaintedPet {...props} wagCount={1} talking />);
    // The mouth moves until talking stops, so single frames are run here instead of `settle`. The
    // first one only fixes the start; 100 ms later the mouth is at 100 / 220, about 0.45.
    frames.run(performance.now());
    frames.run(performance.now() + 100);
    expect(figures.at(-1)?.talk).toBeGreaterThan(0);
    expect(frames.pending).toBe(1);
    view.rerender(<PaintedPet {...props} wagCount={1} talking={false} />);
    settle();
    expect(figures.at(-1)?.talk).toBe(0);
    expect(frames.pending).toBe(0);
  });

  it("asks for no frames while out of sight and catches up when seen again", () => {
    const view = render(<PaintedPet {...props} />);
    settle();
    act(() => sight?.(false));
    view.rerender(<PaintedPet {...props} wagCount={1} />);
    expect(frames.pending).toBe(0);
    act(() => sight?.(true));
    // The wag asked for out of sight is not lost: its time starts at the first frame after the
    // return, so it runs in full.
    expect(settle()).toBeGreaterThan(40);
  });

  it("stops asking for frames once unmounted", () => {
    const view = render(<PaintedPet {...props} />);
    view.rerender(<PaintedPet {...props} wagCount={1} />);
    view.unmount();
    expect(frames.pending).toBe(0);
  });
});
