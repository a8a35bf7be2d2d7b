type Motion =
  | { readonly kind: "idle" }
  | { readonly kind: "to"; readonly target: 0 | 1; readonly done: () => void }
  | { readonly kind: "pingPong" };

/**
 * A value between 0 and 1 moved linearly over `durationMs` by frame times the owner passes to `tick`. A motion
 * asked for between frames starts at the next frame, so every motion is measured from a frame the user sees.
 */
export class AnimationController {
  #value = 0;
  #motion: Motion = { kind: "idle" };
  /** The frame time and value the running motion is measured from; undefined until its first frame. */
  #origin: { time: number; value: number; rising: boolean } | undefined;
  #settle: (() => void) | undefined;

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.#value;
  }

  /** Jumps to `v` (clamped to 0..1) and stops any motion. */
  set value(v: number) {
    this.stop();
    this.#value = Math.min(1, Math.max(0, v));
  }

  get isAnimating(): boolean {
    return this.#motion.kind !== "idle";
  }

  /** Runs to 1 (from `from` when given); resolves when it gets there or is stopped. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    return this.#runTo(1);
  }

  /** Runs back to 0; resolves when it gets there or is stopped. */
  reverse(): Promise<void> {
    return this.#runTo(0);
  }

  /** Runs forward and back for ever, from the current value, first upwards. */
  repeatReverse(): void {
    this.stop();
    this.#motion = { kind: "pingPong" };
    this.#origin = undefined;
  }

  stop(): void {
    this.#motion = { kind: "idle" };
    this.#origin = undefined;
    const settle = this.#settle;
    this.#settle = undefined;
    settle?.();
  }

  /** Advances to frame time `now` (ms); returns whether the value moved. */
  tick(now: number): boolean {
    const motion = this.#motion;
    if (motion.kind === "idle") return false;
    if (!this.#origin) {
      this.#origin = {
        time: now,
        value: this.#value,
        rising: motion.kind === "pingPong" || motion.target === 1,
      };
      return false;
    }
    const before = this.#value;
    const travelled = (now - this.#origin.time) / this.durationMs;
    if (motion.kind === "pingPong") {
      // Unfold the back-and-forth onto a line of period 2: 0→1 up, 1→2 down.
      const start = this.#origin.rising ? this.#origin.value : 2 - this.#origin.value;
      const phase = (start + travelled) % 2;
      this.#value = phase <= 1 ? phase : 2 - phase;
    } else {
      const sign = motion.target === 1 ? 1 : -1;
      const next = this.#origin.value + sign * travelled;
      if ((sign > 0 && next >= 1) || (sign < 0 && next <= 0)) {
        this.#value = motion.target;
        this.#motion = { kind: "idle" };
        this.#origin = undefined;
        this.#settle = undefined;
        motion.done();
      } else {
        this.#value = next;
      }
    }
    return this.#value !== before;
  }

  #runTo(target: 0 | 1): Promise<void> {
    this.stop();
    if (this.#value === target) return Promise.resolve();
    return new Promise((resolve) => {
      this.#motion = { kind: "to", target, done: resolve };
      this.#settle = resolve;
    });
  }
}
