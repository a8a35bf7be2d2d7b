/**
 * A set whose members can be walked as an array that is kept until the members change: listeners told of a
 * value that changes with every sample are walked without a copy each time. A member removed while an earlier
 * snapshot is being walked is still in that snapshot; a walker that must skip it checks `has`.
 */
export class SnapshotSet<T> {
  readonly #members = new Set<T>();
  #snapshot: readonly T[] | undefined;

  get size(): number {
    return this.#members.size;
  }

  has(member: T): boolean {
    return this.#members.has(member);
  }

  add(member: T): void {
    this.#members.add(member);
    this.#snapshot = undefined;
  }

  /** Whether `member` was there. */
  delete(member: T): boolean {
    if (!this.#members.delete(member)) return false;
    this.#snapshot = undefined;
    return true;
  }

  clear(): void {
    this.#members.clear();
    this.#snapshot = undefined;
  }

  /** The members now, in the order they were added. */
  snapshot(): readonly T[] {
    this.#snapshot ??= [...this.#members];
    return this.#snapshot;
  }
}
