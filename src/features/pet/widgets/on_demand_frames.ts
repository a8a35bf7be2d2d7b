/**
 * Animation frames only while something moves: `wake` asks for the next frame, and the frame callback returns
 * whether it wants another. While the view is out of sight (scrolled away, on a covered screen) no frame is
 * asked for at all; coming back into sight asks for one, so the picture catches up.
 */
export class OnDemandFrames {
  #frame = 0;
  #visible = true;
  #disposed = false;

  readonly #onFrame: (now: number) => boolean;

  constructor(onFrame: (now: number) => boolean) {
    this.#onFrame = onFrame;
  }

  get isRunning(): boolean {
    return this.#frame !== 0;
  }

  wake(): void {
    if (this.#frame !== 0 || !this.#visible || this.#disposed) return;
    this.#frame = requestAnimationFrame((now) => {
      this.#frame = 0;
      if (this.#onFrame(now)) this.wake();
    });
  }

  set visible(visible: boolean) {
    this.#visible = visible;
    if (visible) this.wake();
    else this.#cancel();
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancel();
  }

  #cancel(): void {
    if (this.#frame !== 0) cancelAnimationFrame(this.#frame);
    this.#frame = 0;
  }
}
