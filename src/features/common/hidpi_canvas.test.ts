/*
 * Checks the sizing of the backing store and the transform handed out for drawing, on a canvas
 * whose layout size and context are faked. Each test sets its own pixel ratio, and `measure` has
 * to run before `begin`, which relies on the size it stored.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RecordingContext } from "../../testing/recording_canvas";
import { HiDpiCanvas } from "./hidpi_canvas";

/**
 * The getters read the parameters on each access and `resize` reassigns those same parameters, so
 * a new size is seen at the next `measure`.
 */
function canvasOf(width: number, height: number) {
  const canvas = document.createElement("canvas");
  Object.defineProperty(canvas, "clientWidth", { configurable: true, get: () => width });
  Object.defineProperty(canvas, "clientHeight", { configurable: true, get: () => height });
  const ctx = new RecordingContext();
  vi.spyOn(canvas, "getContext").mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  return { canvas, ctx, resize: (w: number, h: number) => ((width = w), (height = h)) };
}

afterEach(() => vi.unstubAllGlobals());

describe("HiDpiCanvas", () => {
  it("backs the canvas with device pixels and draws in logical pixels", () => {
    vi.stubGlobal("devicePixelRatio", 3);
    const { canvas, ctx } = canvasOf(120, 80);
    const surface = new HiDpiCanvas(canvas);
    expect(surface.measure()).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([360, 240]);
    expect(surface.begin()).toBe(ctx);
    expect(ctx.matrix).toEqual([3, 0, 0, 3, 0, 0]);
    expect(surface.measure()).toBe(false);
  });

  it("follows a change of layout size or pixel density", () => {
    vi.stubGlobal("devicePixelRatio", 2);
    const { canvas, resize } = canvasOf(100, 100);
    const surface = new HiDpiCanvas(canvas);
    surface.measure();
    resize(150, 100);
    expect(surface.measure()).toBe(true);
    expect(canvas.width).toBe(300);
    vi.stubGlobal("devicePixelRatio", 2.625);
    expect(surface.measure()).toBe(true);
    // 150 × 2.625 = 393.75, rounded to 394.
    expect(canvas.width).toBe(394);
  });

  it("backs no more device pixels than the cap, and still draws in logical pixels", () => {
    vi.stubGlobal("devicePixelRatio", 3);
    const { canvas, ctx } = canvasOf(351, 351);
    const surface = new HiDpiCanvas(canvas, { maxRatio: 2 });
    surface.measure();
    // The ratio is min(3, 2) = 2, so 351 becomes 702.
    expect([canvas.width, canvas.height]).toEqual([702, 702]);
    surface.begin();
    expect(ctx.matrix).toEqual([2, 0, 0, 2, 0, 0]);
    vi.stubGlobal("devicePixelRatio", 1.5);
    expect(surface.measure()).toBe(true);
    // 1.5 is under the cap and applies as it is: 351 × 1.5 = 526.5, rounded to 527.
    expect(canvas.width).toBe(527);
  });

  it("gives no context to draw on before the canvas has a size", () => {
    const { canvas } = canvasOf(0, 0);
    const surface = new HiDpiCanvas(canvas);
    surface.measure();
    // The backing store is still at least 1 × 1 here; it is the zero layout size that stops
    // `begin`, which would otherwise divide by it.
    expect(surface.begin()).toBeUndefined();
  });
});
