/** How long a tooltip stays after the pointer leaves, so that it can be reached with the pointer. */
export const tooltipCloseDelayMs = 500;

/**
 * When a tooltip is open: shown after `delay` of hover, at once on keyboard focus or a long press, kept for a
 * moment after the pointer leaves (a little longer after a long press), gone at once on a press, a key or a blur. It has the shape the toolkit's tooltip takes as its
 * state, so the bubble (a chunk of its own) is the toolkit's; this trigger is ours because the toolkit's would
 * bring its focus and hover tracking into the first load for the two buttons of the home screen that have one.
 */
export class TooltipTriggerState {
  readonly shouldSkipAnimation = false;
  #open = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #delay: number;
  readonly #onChange: () => void;

  constructor(delay: number, onChange: () => void) {
    this.#delay = delay;
    this.#onChange = onChange;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  open(immediate = false): void {
    this.#clear();
    if (immediate || this.#open) this.#set(true);
    else this.#timer = setTimeout(() => this.#set(true), this.#delay);
  }

  close(immediate = false): void {
    this.#clear();
    if (immediate || !this.#open) this.#set(false);
    else this.#timer = setTimeout(() => this.#set(false), tooltipCloseDelayMs);
  }

  /** Closes after `ms`, unless opened or closed again before then; a name shown by a long press stays so long. */
  closeAfter(ms: number): void {
    this.#clear();
    this.#timer = setTimeout(() => this.#set(false), ms);
  }

  /** Stops a pending change; for an unmount. */
  dispose(): void {
    this.#clear();
  }

  #set(open: boolean): void {
    this.#timer = undefined;
    if (open === this.#open) return;
    this.#open = open;
    this.#onChange();
  }

  #clear(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
