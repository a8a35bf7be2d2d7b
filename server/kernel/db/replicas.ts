import {
  Kysely,
  PostgresDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from "kysely";
import pg from "pg";
import { tagged } from "../../../src/core/log";
import { databaseLabel } from "./database_label";
import { resilientPool } from "./pg_pool";
import type { Database } from "./schema";

const log = tagged("server");

export interface ReplicaOptions {
  /** A replica further behind the primary than this is skipped until it catches up. */
  readonly maxLagMs: number;
  /** How often each replica's position is compared with the primary's. */
  readonly probeIntervalMs?: number;
  /** Connections per replica. */
  readonly connections?: number;
  /** Only for tests: the clock the lag is measured with. */
  readonly now?: () => number;
}

export const DEFAULT_REPLICA_MAX_LAG_MS = 5_000;
const DEFAULT_PROBE_INTERVAL_MS = 1_000;
/** A replica that does not take a connection or answer its probe in this time counts as down. */
const REPLICA_TIMEOUT_MS = 1_500;

/** The comma-separated addresses of READ_DATABASE_URL, each checked to be a postgres:// address. */
export function parseReplicaUrls(text: string | undefined): readonly string[] {
  const urls = (text ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  for (const url of urls) {
    if (!/^postgres(ql)?:\/\//.test(url)) {
      throw new Error("READ_DATABASE_URL must list postgres:// addresses, separated by commas");
    }
  }
  return urls;
}

interface Replica {
  readonly label: string;
  readonly pool: pg.Pool;
  readonly driver: Driver;
  /** When the primary's position last seen on this replica was read from the primary; undefined: never. */
  freshAsOf: number | undefined;
  /** Why it is skipped now, for a log line once per change. */
  skipped: string | undefined;
}

interface Held {
  readonly inner: DatabaseConnection;
  readonly owner: Driver;
  readonly replica: Replica | undefined;
  inTransaction: boolean;
}

/**
 * Reads spread over streaming replicas, with the primary behind them: each connection goes to the next replica
 * whose lag is within the bound; one that is behind, refuses a connection or loses one mid-read is skipped and
 * the read is answered by the primary at once. The lag is measured, not trusted from the replica's own clock: a
 * probe reads the primary's WAL position and then asks the replica whether it has replayed it, so a replica cut
 * off from its primary (which would think itself current) falls behind as time passes.
 */
export class ReplicaSet {
  readonly #primaryPool: pg.Pool;
  readonly #primary: Driver;
  readonly #replicas: Replica[];
  readonly #maxLagMs: number;
  readonly #probeIntervalMs: number;
  readonly #now: () => number;
  readonly #held = new WeakMap<DatabaseConnection, Held>();
  #next = 0;
  #timer: ReturnType<typeof setInterval> | undefined;
  #probing: Promise<void> | undefined;
  constructor(primaryUrl: string, replicaUrls: readonly string[], options: ReplicaOptions) {
    this.#maxLagMs = options.maxLagMs;
    this.#probeIntervalMs = options.probeIntervalMs ?? DEFAULT_PROBE_INTERVAL_MS;
    this.#now = options.now ?? Date.now;
    this.#primaryPool = resilientPool(primaryUrl, options.connections);
    this.#primary = new PostgresDialect({ pool: this.#primaryPool }).createDriver();
    this.#replicas = replicaUrls.map((url) => {
      const pool = resilientPool(url, options.connections, undefined, REPLICA_TIMEOUT_MS);
      return {
        label: databaseLabel({ databaseUrl: url, dataDir: "" }),
        pool,
        driver: new PostgresDialect({ pool }).createDriver(),
        freshAsOf: undefined,
        skipped: "not yet probed",
      };
    });
  }

  /** A Kysely instance whose queries run on the replicas (or the primary when none is fit). */
  kysely(): Kysely<Database> {
    const driver: Driver = {
      init: () => this.#init(),
      acquireConnection: () => this.#acquire(),
      beginTransaction: (c, settings) => this.#begin(c, settings),
      commitTransaction: (c) => this.#end(c, "commit"),
      rollbackTransaction: (c) => this.#end(c, "rollback"),
      releaseConnection: (c) => this.#release(c),
      destroy: () => this.close(),
    };
    const base = new PostgresDialect({ pool: this.#primaryPool });
    const dialect: Dialect = {
      createAdapter: () => base.createAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => base.createIntrospector(db),
      createQueryCompiler: () => base.createQueryCompiler(),
    };
    return new Kysely<Database>({ dialect });
  }

  /** Compares every replica with the primary once (the timer does it every interval). */
  probe(): Promise<void> {
    this.#probing ??= this.#probeAll().finally(() => (this.#probing = undefined));
    return this.#probing;
  }

  async close(): Promise<void> {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    await this.#probing;
    await Promise.all([this.#primary.destroy(), ...this.#replicas.map((r) => r.driver.destroy())]);
  }

  async #init(): Promise<void> {
    await Promise.all([this.#primary.init(), ...this.#replicas.map((r) => r.driver.init())]);
    await this.probe();
    this.#timer = setInterval(() => void this.probe(), this.#probeIntervalMs);
    this.#timer.unref();
  }

  async #probeAll(): Promise<void> {
    let primaryLsn: string;
    let asOf: number;
    try {
      asOf = this.#now();
      const { rows } = await this.#primaryPool.query<{ lsn: string }>(
        "select pg_current_wal_lsn()::text as lsn",
      );
      primaryLsn = rows[0]!.lsn;
    } catch (error) {
      // Without the primary's position no replica can be called current; their freshness ages by itself.
      log(`replica check: the primary did not answer: ${message(error)}`);
      return;
    }
    await Promise.all(this.#replicas.map((r) => this.#probeOne(r, primaryLsn, asOf)));
  }

  async #probeOne(replica: Replica, primaryLsn: string, asOf: number): Promise<void> {
    try {
      const { rows } = await withTimeout(
        replica.pool.query<{ standby: boolean; behind: number | null }>(
          "select pg_is_in_recovery() as standby, pg_wal_lsn_diff($1::pg_lsn, pg_last_wal_replay_lsn()) as behind",
          [primaryLsn],
        ),
        REPLICA_TIMEOUT_MS,
      );
      const row = rows[0];
      if (row?.standby !== true) {
        this.#skip(replica, "it is not a standby (promoted, or not a replica)");
        replica.freshAsOf = undefined;
        return;
      }
      if (row.behind !== null && row.behind <= 0) replica.freshAsOf = asOf;
      const lag = this.#lag(replica);
      if (lag > this.#maxLagMs) this.#skip(replica, `it is ${lagText(lag)} behind`);
      else this.#use(replica);
    } catch (error) {
      this.#skip(replica, `it did not answer: ${message(error)}`);
    }
  }

  #lag(replica: Replica): number {
    return replica.freshAsOf === undefined ? Infinity : Math.max(0, this.#now() - replica.freshAsOf);
  }

  #fit(replica: Replica): boolean {
    return replica.skipped === undefined && this.#lag(replica) <= this.#maxLagMs;
  }

  #skip(replica: Replica, why: string): void {
    if (replica.skipped === undefined) log(`read replica ${replica.label} skipped: ${why}`);
    replica.skipped = why;
  }

  #use(replica: Replica): void {
    if (replica.skipped !== undefined) log(`read replica ${replica.label} in use`);
    replica.skipped = undefined;
  }

  async #acquire(): Promise<DatabaseConnection> {
    const count = this.#replicas.length;
    for (let i = 0; i < count; i++) {
      const replica = this.#replicas[(this.#next + i) % count]!;
      if (!this.#fit(replica)) continue;
      try {
        const inner = await replica.driver.acquireConnection();
        this.#next = (this.#next + i + 1) % count;
        return this.#hold(inner, replica.driver, replica);
      } catch (error) {
        this.#skip(replica, `it refused a connection: ${message(error)}`);
      }
    }
    return this.#hold(await this.#primary.acquireConnection(), this.#primary, undefined);
  }

  #hold(inner: DatabaseConnection, owner: Driver, replica: Replica | undefined): DatabaseConnection {
    const connection: DatabaseConnection = {
      executeQuery: <R>(query: CompiledQuery) => this.#execute<R>(connection, query),
      streamQuery: <R>(query: CompiledQuery, chunkSize?: number) => inner.streamQuery<R>(query, chunkSize),
    };
    this.#held.set(connection, { inner, owner, replica, inTransaction: false });
    return connection;
  }

  async #execute<R>(connection: DatabaseConnection, query: CompiledQuery): Promise<QueryResult<R>> {
    const held = this.#heldOf(connection);
    try {
      return await held.inner.executeQuery<R>(query);
    } catch (error) {
      // A replica gone mid-read: the primary answers this read, and the replica waits for a good probe. Inside
      // a transaction the statement cannot move, so there the error stands.
      if (held.replica === undefined || held.inTransaction || !isUnreachable(error)) throw error;
      this.#skip(held.replica, `a read failed: ${message(error)}`);
      const fallback = await this.#primary.acquireConnection();
      try {
        return await fallback.executeQuery<R>(query);
      } finally {
        await this.#primary.releaseConnection(fallback);
      }
    }
  }

  async #begin(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const held = this.#heldOf(connection);
    await held.owner.beginTransaction(held.inner, settings);
    held.inTransaction = true;
  }

  async #end(connection: DatabaseConnection, how: "commit" | "rollback"): Promise<void> {
    const held = this.#heldOf(connection);
    held.inTransaction = false;
    if (how === "commit") await held.owner.commitTransaction(held.inner);
    else await held.owner.rollbackTransaction(held.inner);
  }

  async #release(connection: DatabaseConnection): Promise<void> {
    const held = this.#heldOf(connection);
    this.#held.delete(connection);
    await held.owner.releaseConnection(held.inner);
  }

  #heldOf(connection: DatabaseConnection): Held {
    const held = this.#held.get(connection);
    if (held === undefined) throw new Error("a connection that the replica set did not hand out");
    return held;
  }
}

/** Errors of a server that is gone or going, as opposed to errors of the statement itself. */
function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    // 08: connection exceptions; 57P01–57P03: shutdown, crash, not accepting connections yet.
    if (code.startsWith("08") || /^57P0[1-3]$/.test(code)) return true;
    if (/^E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH)$/.test(code)) return true;
  }
  return /Connection terminated|connection timeout|Client has encountered a connection error/i.test(
    error.message,
  );
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function lagText(ms: number): string {
  return Number.isFinite(ms) ? `${Math.round(ms)} ms` : "unknown time";
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
