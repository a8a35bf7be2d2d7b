/** A finger held this long on a control is a long press. */
export const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
export const longPressSlopPx = 10;

/**
 * Tells a long press of one finger from a tap and from a scroll: `down` starts the wait, a move beyond the slop
 * or an `up` before the wait ends cancels it, and `onLongPress` runs when the finger is still down at its end.
 * `up` says whether the press was a long one, so that the tap its release would also make can be dropped.
 */
export class LongPress {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #start: { readonly x: number; readonly y: number } | undefined;
  #fired = false;
  readonly #onLongPress: () => void;

  constructor(onLongPress: () => void) {
    this.#onLongPress = onLongPress;
  }

  get pressing(): boolean {
    return this.#start !== undefined;
  }

  down(x: number, y: number): void {
    this.cancel();
    this.#fired = false;
    this.#start = { x, y };
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#fired = true;
      this.#onLongPress();
    }, longPressMs);
  }

  move(x: number, y: number): void {
    const start = this.#start;
    if (!start || this.#fired) return;
    if (Math.hypot(x - start.x, y - start.y) > longPressSlopPx) this.cancel();
  }

  /** The finger is lifted; true when it had been held long enough. */
  up(): boolean {
    const fired = this.#fired;
    this.cancel();
    return fired;
  }

  cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#start = undefined;
    this.#fired = false;
  }
}
