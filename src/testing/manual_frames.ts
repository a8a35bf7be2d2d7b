import { vi } from "vitest";

/**
 * Animation frames that come only when a test runs them: `requestAnimationFrame` is replaced, and `run` calls
 * every callback waiting at that moment with the given frame time. Undone by `vi.unstubAllGlobals()`.
 */
export class ManualFrames {
  readonly #waiting = new Map<number, FrameRequestCallback>();
  #next = 1;
  /** How many frames have been run that had at least one callback. */
  ran = 0;

  constructor() {
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
      const id = this.#next++;
      this.#waiting.set(id, cb);
      return id;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => this.#waiting.delete(id));
  }

  /** Callbacks asked for and not yet run. */
  get pending(): number {
    return this.#waiting.size;
  }

  run(now: number): void {
    const due = [...this.#waiting.values()];
    this.#waiting.clear();
    if (due.length > 0) this.ran++;
    for (const cb of due) cb(now);
  }

  /** Runs frames `stepMs` apart from `from` while any is asked for, at most `limit`; returns the last time. */
  runWhileAsked(from: number, stepMs: number, limit = 1000): number {
    let now = from;
    for (let i = 0; i < limit && this.pending > 0; i++) this.run((now += stepMs));
    return now;
  }
}
