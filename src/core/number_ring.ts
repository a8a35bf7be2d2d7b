/**
 * A double-ended queue of numbers in one growable typed array: pushes and pops at both ends in constant time
 * and no allocation once it has grown to its working size. Items are read by position from the front.
 */
export class NumberRing {
  #items: Float64Array;
  #head = 0;
  #length = 0;

  constructor(capacity = 64) {
    let size = 1;
    while (size < capacity) size *= 2;
    this.#items = new Float64Array(size);
  }

  get length(): number {
    return this.#length;
  }

  /** The item at `i` from the front (0 is the oldest); NaN outside the ring. */
  at(i: number): number {
    if (i < 0 || i >= this.#length) return Number.NaN;
    return this.#items[(this.#head + i) & (this.#items.length - 1)] ?? Number.NaN;
  }

  get front(): number {
    return this.at(0);
  }

  get back(): number {
    return this.at(this.#length - 1);
  }

  push(value: number): void {
    if (this.#length === this.#items.length) this.#grow();
    this.#items[(this.#head + this.#length) & (this.#items.length - 1)] = value;
    this.#length++;
  }

  shift(): number {
    const value = this.front;
    if (this.#length > 0) {
      this.#head = (this.#head + 1) & (this.#items.length - 1);
      this.#length--;
    }
    return value;
  }

  pop(): number {
    const value = this.back;
    if (this.#length > 0) this.#length--;
    return value;
  }

  clear(): void {
    this.#head = 0;
    this.#length = 0;
  }

  #grow(): void {
    const bigger = new Float64Array(this.#items.length * 2);
    for (let i = 0; i < this.#length; i++) bigger[i] = this.at(i);
    this.#items = bigger;
    this.#head = 0;
  }
}
