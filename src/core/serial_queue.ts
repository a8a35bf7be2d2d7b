/** Runs asynchronous jobs one at a time, in the order they were queued; a failed job does not stop the next. */
export class SerialQueue {
  #tail: Promise<void> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(job);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles once every job queued so far has finished. */
  settled(): Promise<void> {
    return this.#tail;
  }
}
