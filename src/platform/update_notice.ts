/** Whether a new version of the app is waiting, and who wants to hear of it; a late listener still hears. */
export class UpdateNotice {
  readonly #listeners = new Set<() => void>();
  #waiting = false;

  get waiting(): boolean {
    return this.#waiting;
  }

  announce(): void {
    this.#waiting = true;
    for (const cb of [...this.#listeners]) cb();
  }

  clear(): void {
    this.#waiting = false;
  }

  listen(onReady: () => void): () => void {
    this.#listeners.add(onReady);
    if (this.#waiting) queueMicrotask(() => this.#listeners.has(onReady) && onReady());
    return () => this.#listeners.delete(onReady);
  }
}
