/** How many uploads are stored at once, and how many may wait for their turn. */
export interface IngestQueueOptions {
  /** Batches stored at the same time. */
  readonly running: number;
  /** Snapshot batches that may wait for a turn; one more is refused. Urgent batches always wait. */
  readonly waiting: number;
  /** A snapshot batch is also refused when the batches ahead of it would take longer than this to start. */
  readonly maxWaitMs: number;
}

export type Turn<T> =
  | { readonly kind: "done"; readonly value: T }
  | { readonly kind: "refused"; readonly retryAfterSeconds: number };

/** SQLite has one writer, on the main thread: a second batch at once would only queue on its connection. */
export const SQLITE_INGEST: IngestQueueOptions = { running: 1, waiting: 64, maxWaitMs: 5_000 };
/** PostgreSQL writes side by side on the pool's connections; a few are left for everything else. */
export const POSTGRES_INGEST: IngestQueueOptions = { running: 6, waiting: 256, maxWaitMs: 5_000 };

const RETRY_AFTER_MAX_SECONDS = 60;
/** Weight of the newest gap between two batches' starts in the running mean the wait is estimated from. */
const MEAN_WEIGHT = 0.2;

/**
 * Uploads take turns to be checked and stored, a bounded number at a time and at most one started per turn of
 * the event loop. On SQLite a batch's work never yields to the event loop (its statements run synchronously),
 * so batches started together would run back to back while the family view's reads, their workers' answers and
 * every socket waited; one per turn lets those in between. A batch carrying a high-severity event goes ahead of
 * every snapshot batch and is never refused; a snapshot batch that would wait too long is refused with the
 * seconds after which to try again.
 */
export class IngestQueue {
  readonly #options: IngestQueueOptions;
  #running = 0;
  readonly #urgent: (() => void)[] = [];
  readonly #snapshots: (() => void)[] = [];
  #pumping = false;
  /** Mean time between two batches' starts while others waited, in ms; 0 until measured. */
  #meanGapMs = 0;
  #lastStart: number | undefined;

  constructor(options: IngestQueueOptions) {
    this.#options = { ...options, running: Math.max(1, options.running) };
  }

  /** Runs `work` when its turn comes, or refuses it (snapshot batches only) when the queue is too long. */
  async run<T>(urgent: boolean, work: () => Promise<T>): Promise<Turn<T>> {
    if (!urgent && this.#tooLong()) return { kind: "refused", retryAfterSeconds: this.#retryAfterSeconds() };
    await new Promise<void>((turn) => {
      (urgent ? this.#urgent : this.#snapshots).push(turn);
      this.#pump();
    });
    try {
      return { kind: "done", value: await work() };
    } finally {
      this.#running--;
      this.#pump();
    }
  }

  /** Batches waiting for a turn. */
  get waiting(): number {
    return this.#urgent.length + this.#snapshots.length;
  }

  #tooLong(): boolean {
    return this.#snapshots.length >= this.#options.waiting || this.#waitMs() > this.#options.maxWaitMs;
  }

  /** How long a batch arriving now would wait: every batch ahead of it, at the pace they have been starting. */
  #waitMs(): number {
    return (this.waiting + 1) * this.#meanGapMs;
  }

  #retryAfterSeconds(): number {
    return Math.min(RETRY_AFTER_MAX_SECONDS, Math.max(1, Math.ceil(this.#waitMs() / 1000)));
  }

  /** Starts the next batch, urgent ones first, on the event loop's next turn. */
  #pump(): void {
    if (this.#pumping || this.waiting === 0 || this.#running >= this.#options.running) return;
    this.#pumping = true;
    setImmediate(() => {
      this.#pumping = false;
      if (this.#running >= this.#options.running) return;
      const next = this.#urgent.shift() ?? this.#snapshots.shift();
      if (next === undefined) return;
      this.#running++;
      this.#timeStart();
      next();
      this.#pump();
    });
  }

  #timeStart(): void {
    const now = Date.now();
    const queued = this.waiting > 0;
    if (this.#lastStart !== undefined && queued) {
      const gap = now - this.#lastStart;
      this.#meanGapMs = this.#meanGapMs === 0 ? gap : this.#meanGapMs + MEAN_WEIGHT * (gap - this.#meanGapMs);
    }
    this.#lastStart = now;
  }
}
