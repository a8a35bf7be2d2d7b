/** The part of a cluster worker the supervisor uses (Node's `cluster.Worker` has it). */
export interface SupervisedWorker {
  readonly process: { readonly pid?: number | undefined; kill(signal?: NodeJS.Signals): boolean };
  once(event: "listening", listener: () => void): unknown;
}

/** The part of Node's cluster module the supervisor uses; tests pass a fake. */
export interface WorkerCluster<W extends SupervisedWorker> {
  fork(): W;
  on(event: "exit", listener: (worker: W, code: number, signal: string) => void): unknown;
}

export interface SupervisorOptions {
  readonly workers: number;
  readonly log: (line: string) => void;
  /** Ends the primary with this code (`process.exit`). */
  readonly exit: (code: number) => void;
}

/** The first replacement waits this long; each crash soon after another doubles it, up to the most. */
export const FIRST_RESTART_DELAY_MS = 1_000;
export const MOST_RESTART_DELAY_MS = 60_000;
/** A crash this long after the previous one starts the back-off afresh. */
export const CALM_MS = 60_000;
/** Replacements in a row that end before they listen, with no worker serving, before the server gives up. */
export const START_FAILURES_TO_STOP = 5;
/** Workers that do not stop by themselves this long after a signal are killed. */
const STOP_GRACE_MS = 10_000;

/**
 * Keeps `workers` processes running: a worker that dies is replaced after a back-off (1 s, doubling while crashes
 * follow each other, at most a minute), so a crash or two never stop a server that still serves. It stops only
 * when workers cannot start at all: one ends before it listens while none has listened yet (a configuration or
 * a database that is wrong from the start), or several replacements in a row end so while no worker serves.
 */
export class WorkerSupervisor<W extends SupervisedWorker> {
  readonly #cluster: WorkerCluster<W>;
  readonly #options: SupervisorOptions;
  readonly #alive = new Set<W>();
  readonly #listening = new Set<W>();
  readonly #pending = new Set<ReturnType<typeof setTimeout>>();
  #everListened = false;
  #startFailures = 0;
  #crashesInARow = 0;
  #lastCrash = -Infinity;
  #stopping = false;

  constructor(cluster: WorkerCluster<W>, options: SupervisorOptions) {
    this.#cluster = cluster;
    this.#options = options;
    cluster.on("exit", (worker, code, signal) => this.#ended(worker, code, signal));
  }

  start(): void {
    for (let i = 0; i < this.#options.workers; i++) this.#fork();
  }

  /** Signals every worker to stop and ends the primary once they have (or after a grace time). */
  stop(code = 0): void {
    if (this.#stopping) return;
    this.#stopping = true;
    process.exitCode = code;
    for (const timer of this.#pending) clearTimeout(timer);
    this.#pending.clear();
    if (this.#alive.size === 0) return this.#options.exit(code);
    for (const worker of this.#alive) worker.process.kill("SIGTERM");
    setTimeout(() => this.#options.exit(code), STOP_GRACE_MS).unref();
  }

  #fork(): void {
    const worker = this.#cluster.fork();
    this.#alive.add(worker);
    worker.once("listening", () => {
      this.#listening.add(worker);
      this.#everListened = true;
      this.#startFailures = 0;
    });
  }

  #ended(worker: W, code: number, signal: string): void {
    if (!this.#alive.delete(worker)) return;
    const listened = this.#listening.delete(worker);
    if (this.#stopping) {
      if (this.#alive.size === 0) this.#options.exit(Number(process.exitCode ?? 0));
      return;
    }
    const { log } = this.#options;
    const pid = worker.process.pid ?? "?";
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!listened) {
      this.#startFailures += 1;
      const serving = this.#listening.size > 0;
      if (!this.#everListened || (!serving && this.#startFailures >= START_FAILURES_TO_STOP)) {
        const tries = this.#everListened ? ` (${this.#startFailures} starts in a row)` : "";
        log(
          `worker ${pid} ended (${how}) before it listened${tries} and no worker is serving: workers cannot ` +
            `start (its error is above); stopping`,
        );
        this.stop(code || 1);
        return;
      }
    }
    const now = Date.now();
    this.#crashesInARow = now - this.#lastCrash >= CALM_MS ? 1 : this.#crashesInARow + 1;
    this.#lastCrash = now;
    const delay = Math.min(MOST_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** (this.#crashesInARow - 1));
    log(
      `worker ${pid} ended (${how})${listened ? "" : " before it listened"}; starting another in ` +
        `${delay / 1000} s`,
    );
    const timer = setTimeout(() => {
      this.#pending.delete(timer);
      if (!this.#stopping) this.#fork();
    }, delay);
    this.#pending.add(timer);
  }
}
