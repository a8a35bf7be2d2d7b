export interface HiDpiCanvasOptions {
  /**
   * The most device pixels per logical pixel worth backing: past about 2 a soft drawing looks no sharper, and
   * every extra pixel costs painting and memory on each frame.
   */
  readonly maxRatio?: number;
  /** Called when the laid-out size changes, so an owner that paints on demand can repaint. */
  readonly onResize?: () => void;
}

/**
 * Keeps a canvas's backing store at its laid-out size times the device pixel ratio (up to `maxRatio`), so
 * drawings stay crisp on high-density screens, and hands out a context whose units are logical (CSS) pixels.
 */
export class HiDpiCanvas {
  /** Logical size of the canvas as laid out. */
  width = 0;
  height = 0;
  #ratio = 0;
  #dirty = true;
  readonly #observer: ResizeObserver | undefined;

  readonly #maxRatio: number;

  constructor(
    readonly canvas: HTMLCanvasElement,
    options: HiDpiCanvasOptions = {},
  ) {
    this.#maxRatio = options.maxRatio ?? Number.POSITIVE_INFINITY;
    if (typeof ResizeObserver !== "undefined") {
      this.#observer = new ResizeObserver(() => {
        this.#dirty = true;
        options.onResize?.();
      });
      this.#observer.observe(canvas);
    }
  }

  /**
   * Re-reads the layout size and pixel ratio when they may have changed and resizes the backing store; returns
   * whether anything changed (the canvas was cleared then, so the caller must repaint).
   */
  measure(): boolean {
    const ratio = Math.min(window.devicePixelRatio || 1, this.#maxRatio);
    if (!this.#dirty && this.#observer && ratio === this.#ratio) return false;
    this.#dirty = false;
    const width = this.canvas.clientWidth;
    const height = this.canvas.clientHeight;
    if (width === this.width && height === this.height && ratio === this.#ratio) return false;
    this.width = width;
    this.height = height;
    this.#ratio = ratio;
    this.canvas.width = Math.max(1, Math.round(width * ratio));
    this.canvas.height = Math.max(1, Math.round(height * ratio));
    return true;
  }

  /** A cleared context in logical pixels, or undefined when the canvas cannot draw (no 2D support, no size). */
  begin(): CanvasRenderingContext2D | undefined {
    if (this.width <= 0 || this.height <= 0) return undefined;
    const ctx = this.canvas.getContext("2d");
    if (!ctx) return undefined;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(this.canvas.width / this.width, 0, 0, this.canvas.height / this.height, 0, 0);
    return ctx;
  }

  dispose(): void {
    this.#observer?.disconnect();
  }
}
