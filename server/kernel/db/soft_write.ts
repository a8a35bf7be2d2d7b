import { tagged } from "../../../src/core/log";
import { databaseFailure } from "./db_failure";

const log = tagged("server");

/**
 * A write that no answer depends on (a key's last use, a session's touch, a rate-limit window). With the disk
 * full it fails soft, so that families still read their alarms: the first failure is logged, the next ones are
 * not until the write succeeds again. Any other error is the caller's.
 */
export class SoftWrite {
  readonly #what: string;
  #failing = false;

  /** `what` names the write in the log ("a key's last use"). */
  constructor(what: string) {
    this.#what = what;
  }

  /** Runs `write`; `fallback` stands in for its result while the disk is full. */
  async run<T>(write: () => Promise<T>, fallback: T): Promise<T> {
    try {
      const result = await write();
      if (this.#failing) {
        this.#failing = false;
        log(`${this.#what} is stored again`);
      }
      return result;
    } catch (error) {
      const failure = databaseFailure(error);
      if (failure?.kind !== "full") throw error;
      if (!this.#failing) {
        this.#failing = true;
        log(`${this.#what} not stored, the disk is full (${failure.detail}); answering without it`);
      }
      return fallback;
    }
  }
}
