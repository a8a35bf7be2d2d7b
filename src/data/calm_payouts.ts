import { provider } from "../core/state";

/**
 * The XP controller's calm payouts, told at once to whoever shows them (the calm coach, while a screen keeps it).
 * The XP controller tells this signal rather than the coach itself: the coach reaches the pet, and the pet
 * reaches XP, so a direct import would close a loop.
 */
export class CalmPayouts {
  readonly #listeners = new Set<() => void>();

  listen(onPayout: () => void): () => void {
    this.#listeners.add(onPayout);
    return () => this.#listeners.delete(onPayout);
  }

  notify(): void {
    for (const cb of [...this.#listeners]) cb();
  }
}

export const calmPayoutsProvider = provider(() => new CalmPayouts(), { name: "calmPayoutsProvider" });
