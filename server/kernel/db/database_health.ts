import { sql, type Kysely } from "kysely";
import { tagged } from "../../../src/core/log";
import type { Database } from "./schema";

const log = tagged("server");

/** What a health probe tells a load balancer: nothing of the database's address, error or internals. */
export type Health = { readonly ok: true } | { readonly ok: false; readonly reason: string };

export interface HealthOptions {
  /** A database slower than this to answer counts as gone: the balancer's own check must not time out first. */
  readonly timeoutMs?: number;
  /** A result is reused this long, so a flood of probes costs the database one query a period. */
  readonly cacheMs?: number;
}

/** Under Caddy's 2 s health time-out, so the host answers 503 itself rather than not at all. */
export const HEALTH_TIMEOUT_MS = 1_000;
export const HEALTH_CACHE_MS = 1_000;

const UNAVAILABLE = "database unavailable";
const TOO_SLOW = "database did not answer in time";

/**
 * Whether the database answers a trivial query within a bound. One probe at a time: callers during a probe share
 * it, callers within `cacheMs` of its end get its result, and a probe still hanging past the bound is not
 * started again beside itself.
 */
export class DatabaseHealth {
  readonly #probe: () => Promise<unknown>;
  readonly #timeoutMs: number;
  readonly #cacheMs: number;
  #last: { readonly health: Health; readonly at: number } | undefined;
  #pending: Promise<Health> | undefined;
  #hanging: Promise<unknown> | undefined;

  constructor(probe: () => Promise<unknown>, options: HealthOptions = {}) {
    this.#probe = probe;
    this.#timeoutMs = options.timeoutMs ?? HEALTH_TIMEOUT_MS;
    this.#cacheMs = options.cacheMs ?? HEALTH_CACHE_MS;
  }

  check(): Promise<Health> {
    if (this.#last !== undefined && Date.now() - this.#last.at < this.#cacheMs) {
      return Promise.resolve(this.#last.health);
    }
    this.#pending ??= this.#measure().then((health) => {
      this.#last = { health, at: Date.now() };
      this.#pending = undefined;
      return health;
    });
    return this.#pending;
  }

  async #measure(): Promise<Health> {
    // The last probe never came back: asking again would only pile another query onto a stuck connection.
    if (this.#hanging !== undefined) return { ok: false, reason: TOO_SLOW };
    const probe = this.#probe().then(
      (): Health => ({ ok: true }),
      (error: unknown): Health => {
        log(`health check: the database failed a trivial query: ${describe(error)}`);
        return { ok: false, reason: UNAVAILABLE };
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<Health | undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), this.#timeoutMs);
    });
    const health = await Promise.race([probe, bound]);
    clearTimeout(timer);
    if (health !== undefined) return health;
    log(`health check: the database did not answer within ${this.#timeoutMs} ms`);
    this.#hanging = probe.finally(() => (this.#hanging = undefined));
    return { ok: false, reason: TOO_SLOW };
  }
}

/** The health of the database `db` writes to: `select 1` on it. */
export function databaseHealth(db: Kysely<Database>, options?: HealthOptions): DatabaseHealth {
  return new DatabaseHealth(() => sql`select 1`.execute(db), options);
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return `${typeof code === "string" ? `${code} ` : ""}${error.message}`.slice(0, 200);
}
