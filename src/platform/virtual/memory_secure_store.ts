import type { SecureStore } from "../secure_store";

/**
 * Credentials in memory, for tests and the harness. `hold()` keeps every answer back until released, like a
 * platform store that answers late; `failNext()` rejects the next call.
 */
export class MemorySecureStore implements SecureStore {
  readonly #values = new Map<string, string>();
  #gate: Promise<void> | undefined;
  #failure: Error | undefined;

  constructor(values?: Record<string, string>) {
    for (const [k, v] of Object.entries(values ?? {})) this.#values.set(k, v);
  }

  peek(name: string): string | undefined {
    return this.#values.get(name);
  }

  hold(): () => void {
    let release!: () => void;
    this.#gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.#gate = undefined;
      release();
    };
  }

  failNext(error = new Error("secure store unavailable")): void {
    this.#failure = error;
  }

  async read(name: string): Promise<string | undefined> {
    await this.#enter();
    return this.#values.get(name);
  }

  async write(name: string, value: string): Promise<void> {
    await this.#enter();
    this.#values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    await this.#enter();
    this.#values.delete(name);
  }

  async #enter(): Promise<void> {
    await (this.#gate ?? Promise.resolve());
    const failure = this.#failure;
    this.#failure = undefined;
    if (failure) throw failure;
  }
}
