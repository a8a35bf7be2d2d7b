import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { tagged } from "../../../src/core/log";
import type { ReadAnswer, ReadJob, ReadWorkerData } from "./read_protocol";
import type { PageRenderer, RenderedPage, RenderedReads } from "./rendered_reads";

const log = tagged("server");

/**
 * Two workers let a long read (a week's chart, an export page) run beside another; more take CPU from the main
 * thread, where uploads are handled, on a busy machine (measured in bench/family_load.bench.mjs).
 */
export function defaultReadWorkers(): number {
  return Math.min(2, Math.max(1, availableParallelism() - 1));
}

/** An error of a read that ran in a worker, with the code that classifies it (SQLite's busy or I/O, a SQLSTATE, …). */
export class ReadError extends Error {
  readonly code: string | undefined;

  constructor(message: string, code?: string) {
    super(message);
    this.name = "ReadError";
    this.code = code;
  }
}

interface Pending {
  readonly job: ReadJob;
  readonly resolve: (answer: unknown[] | RenderedPage) => void;
  readonly reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  running: Pending | undefined;
}

// Plain JavaScript that loads the TypeScript worker through tsx, wherever this module itself was loaded from.
const workerUrl = new URL("./read_worker_start.mjs", import.meta.url);

/**
 * Read connections in worker threads: read-only ones to a SQLite file (WAL mode lets them read while the main
 * connection writes), or connections of their own to PostgreSQL. A slow query and the parsing of its rows wait
 * on a worker, never on the main thread where uploads are handled. Jobs queue here and go to the next free
 * worker; a worker that dies fails its job and is replaced for the next one.
 */
export class ReadPool {
  readonly #target: ReadWorkerData;
  readonly #slots: (Slot | undefined)[];
  readonly #queue: Pending[] = [];
  #nextId = 1;
  #closed = false;

  /** `target`: a SQLite file's path, or what a worker connects to. */
  constructor(target: string | ReadWorkerData, size = defaultReadWorkers()) {
    this.#target = typeof target === "string" ? { engine: "sqlite", file: target } : target;
    // Workers start with the first reads, so a command-line run that only writes starts none.
    this.#slots = Array.from({ length: Math.max(1, size) }, () => undefined);
  }

  /** The rows of one statement that reads. */
  async run(sqlText: string, parameters: readonly unknown[]): Promise<unknown[]> {
    const answer = await this.#ask(sqlText, parameters, undefined);
    if (!Array.isArray(answer)) throw new ReadError("the read worker rendered a page it was not asked to");
    return answer;
  }

  /** The rows of one statement that reads, rendered by `renderer` in the worker that read them. */
  async runRendered(
    sqlText: string,
    parameters: readonly unknown[],
    renderer: PageRenderer,
  ): Promise<RenderedPage> {
    const answer = await this.#ask(sqlText, parameters, renderer);
    if (Array.isArray(answer)) throw new ReadError("the read worker answered rows, not a page");
    return answer;
  }

  /** Reads whose pages are rendered in these workers. */
  renderedReads(): RenderedReads {
    return { read: (query, renderer) => this.runRendered(query.sql, query.parameters, renderer) };
  }

  #ask(sqlText: string, parameters: readonly unknown[], render: PageRenderer | undefined) {
    if (this.#closed) return Promise.reject(new ReadError("the read pool is closed"));
    return new Promise<unknown[] | RenderedPage>((resolve, reject) => {
      const job: ReadJob = { id: this.#nextId++, sql: sqlText, parameters, render };
      this.#queue.push({ job, resolve, reject });
      this.#dispatch();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const p of this.#queue.splice(0)) p.reject(new ReadError("the read pool is closed"));
    const slots = this.#slots.splice(0);
    await Promise.all(slots.flatMap((s) => (s === undefined ? [] : [s.worker.terminate()])));
  }

  #spawn(index: number): Slot {
    const worker = new Worker(workerUrl, {
      workerData: this.#target,
    });
    const slot: Slot = { worker, running: undefined };
    worker.on("message", (answer: ReadAnswer) => {
      const done = slot.running;
      slot.running = undefined;
      if (done !== undefined && done.job.id === answer.id) {
        if ("rows" in answer) done.resolve(answer.rows);
        else if ("page" in answer) done.resolve(answer.page);
        else done.reject(new ReadError(answer.error.message, answer.error.code));
      }
      this.#dispatch();
    });
    worker.on("error", (error) => {
      log(`read worker failed: ${error.message}`);
    });
    worker.on("exit", () => {
      slot.running?.reject(new ReadError("the read worker stopped", "SQLITE_IOERR_WORKER"));
      slot.running = undefined;
      if (this.#closed || this.#slots[index] !== slot) return;
      // Started afresh when a job needs it, so a file that cannot be opened fails reads without spinning.
      this.#slots[index] = undefined;
      this.#dispatch();
    });
    return slot;
  }

  #dispatch(): void {
    for (let i = 0; i < this.#slots.length && this.#queue.length > 0; i++) {
      let slot = this.#slots[i];
      if (slot?.running !== undefined) continue;
      if (slot === undefined) {
        slot = this.#spawn(i);
        this.#slots[i] = slot;
      }
      const next = this.#queue.shift()!;
      slot.running = next;
      slot.worker.postMessage(next.job);
    }
  }
}
