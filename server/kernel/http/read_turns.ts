import type { MiddlewareHandler } from "hono";
import type { AppEnv } from "./app_env";
import { tagged } from "../../../src/core/log";

const log = tagged("server");

/** Family-view reads handled at once by one server process; more wait their turn. */
export const DEFAULT_READ_TURNS = 2;
/** Reads that may wait for a turn; past this a read is refused with 503 and Retry-After. */
export const DEFAULT_READ_QUEUE = 2_000;

/**
 * Turns for the family view's reads on this process's event loop, the one that also takes the uploads. A read's
 * answer is built here (its rows come from a worker, its JSON is written here), so thirty viewers asking again
 * at once would keep the loop busy and every upload would wait behind their answers. With a few turns, waiting
 * readers cost nothing, and each next turn starts only after the loop has seen what arrived meanwhile (an
 * upload's request, a database's answer), so uploads go first.
 */
export class ReadTurns {
  readonly #max: number;
  readonly #queueLimit: number;
  readonly #waiting: (() => void)[] = [];
  #running = 0;

  constructor(max = DEFAULT_READ_TURNS, queueLimit = DEFAULT_READ_QUEUE) {
    this.#max = Math.max(1, max);
    this.#queueLimit = queueLimit;
  }

  /** Reads running now, and waiting. */
  get load(): { readonly running: number; readonly waiting: number } {
    return { running: this.#running, waiting: this.#waiting.length };
  }

  /** Resolves to this read's release once it has a turn; undefined at once when too many wait. */
  take(): Promise<() => void> | undefined {
    if (this.#running < this.#max && this.#waiting.length === 0) {
      this.#running++;
      return Promise.resolve(this.#releaser());
    }
    if (this.#waiting.length >= this.#queueLimit) return undefined;
    return new Promise((resolve) => this.#waiting.push(() => resolve(this.#releaser())));
  }

  #releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.#waiting.shift();
      if (next === undefined) {
        this.#running--;
        return;
      }
      // The turn passes on after the event loop's I/O, so requests that arrived meanwhile are read first.
      setImmediate(next);
    };
  }
}

/** Gives every GET below it (but the live stream, which stays open) a read turn for as long as it is handled. */
export function readTurns(turns: ReadTurns): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.req.method !== "GET" || c.req.path.endsWith("/stream")) return next();
    const turn = turns.take();
    if (turn === undefined) {
      log(`read refused: ${turns.load.waiting} reads wait for a turn`);
      c.header("Retry-After", "1");
      return c.json({ error: "too many reads at once; try again in a moment" }, 503);
    }
    const release = await turn;
    try {
      await next();
    } finally {
      release();
    }
  };
}
