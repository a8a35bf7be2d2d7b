import { sql, type Kysely } from "kysely";
import { tagged } from "../../src/core/log";
import type { Database } from "../kernel/db/schema";
import { LiveEventLog, type Replay } from "./event_log";
import type { LiveEvent, StoredLiveEvent } from "./live_event";
import {
  LocalBus,
  type EndSignal,
  type LiveListener,
  type StreamHolder,
  type SubscriberHooks,
} from "./local_bus";
import { END_CHANNEL, LIVE_CHANNEL, notifyPayload, PgRelay } from "./pg_relay";

const log = tagged("live");

/** How often a stream checks that its key or session still stands (an idle stream also hears a heartbeat). */
export const HEARTBEAT_MS = 20_000;
const PRUNE_EVERY_MS = 60_000;

export interface LiveUpdatesOptions {
  readonly db: Kysely<Database>;
  /** When set, events cross processes through PostgreSQL's LISTEN/NOTIFY on a connection of their own. */
  readonly databaseUrl?: string | undefined;
  readonly heartbeatMs?: number;
}

/**
 * The family's live events: whatever publishes (an ingest, the alarm engine) calls `publish`, and every open
 * stream of the family, in this process or another, receives it. Events are logged in the database first, so a
 * client that reconnects resumes after the last id it saw, whichever process it reaches. On SQLite there is one
 * process and the bus is in memory; on PostgreSQL the log's rows are announced with NOTIFY and every process
 * (this one included) delivers what its LISTEN connection hears.
 */
export class LiveUpdates {
  readonly heartbeatMs: number;
  readonly #db: Kysely<Database>;
  readonly #log: LiveEventLog;
  readonly #bus = new LocalBus();
  readonly #relay: PgRelay | undefined;
  readonly #pruneTimer: NodeJS.Timeout;

  /** Use `LiveUpdates.open`, which also starts listening. */
  constructor(options: LiveUpdatesOptions) {
    this.heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
    this.#db = options.db;
    this.#log = new LiveEventLog(options.db);
    this.#relay =
      options.databaseUrl === undefined
        ? undefined
        : new PgRelay(
            options.databaseUrl,
            this.#log,
            (e) => this.#bus.deliver(e),
            (f) => this.#bus.has(f),
            (signal) => this.#bus.endWhere(signal),
            () => this.#bus.missedSome(),
          );
    this.#pruneTimer = setInterval(() => {
      this.#log.prune().catch((error: unknown) => log(`pruning the live log failed: ${String(error)}`));
    }, PRUNE_EVERY_MS);
    this.#pruneTimer.unref();
  }

  static async open(options: LiveUpdatesOptions): Promise<LiveUpdates> {
    const live = new LiveUpdates(options);
    await live.#relay?.start();
    return live;
  }

  /**
   * Sends events to the family's open streams, after whatever they report has been committed. Resolves once the
   * events are logged and announced; a failure is the caller's to log (the data they report is already safe).
   */
  async publish(familyId: string, events: LiveEvent | readonly LiveEvent[]): Promise<void> {
    const list = Array.isArray(events) ? (events as readonly LiveEvent[]) : [events as LiveEvent];
    if (this.#relay === undefined) {
      for (const e of await this.#log.append(familyId, list)) this.#bus.deliver(e);
      return;
    }
    // Announced in the logging transaction: NOTIFY goes out at commit, in commit order, which is the family's order.
    await this.#log.append(familyId, list, Date.now(), async (trx, stored) => {
      const notifies = stored.map((e) => sql`pg_notify(${LIVE_CHANNEL}, ${notifyPayload(e)})`);
      await sql`select ${sql.join(notifies)}`.execute(trx);
    });
  }

  /**
   * Listens to the family's events; returns the function that stops it. `hooks.onMissed`: events may have passed
   * this process by, and the listener should read the log after the last one it has.
   */
  subscribe(familyId: string, listener: LiveListener, hooks?: SubscriberHooks): () => void {
    return this.#bus.subscribe(familyId, listener, hooks);
  }

  /** The family's newest event id, 0 before its first: a new stream sends what comes after it. */
  head(familyId: string): Promise<number> {
    return this.#log.head(familyId);
  }

  /**
   * Ends at once, in every process, the open streams of a session that was signed out or of a key that was
   * revoked (after the change is committed). Should the signal be lost, a stream still finds out by its next
   * heartbeat's check.
   */
  async endStreamsOf(signal: EndSignal): Promise<void> {
    if (this.#relay === undefined) {
      this.#bus.endWhere(signal);
      return;
    }
    await sql`select pg_notify(${END_CHANNEL}, ${JSON.stringify(signal)})`.execute(this.#db);
  }

  /** Ends this process's open streams (the server is stopping; their clients reconnect, to another process). */
  endStreams(): void {
    this.#bus.endAll();
  }

  /** The family's logged events after `afterId`, for a client that reconnects or a stream that saw a gap. */
  replay(familyId: string, afterId: number): Promise<Replay> {
    return this.#log.since(familyId, afterId);
  }

  /** Open streams in this process. */
  get listeners(): number {
    return this.#bus.size;
  }

  /** The application name of the PostgreSQL relay's connection, if there is one. */
  get relayName(): string | undefined {
    return this.#relay?.applicationName;
  }

  /** False while a PostgreSQL relay is reconnecting. */
  get relaying(): boolean {
    return this.#relay?.listening ?? true;
  }

  async close(): Promise<void> {
    clearInterval(this.#pruneTimer);
    await this.#relay?.close();
  }
}

export type { EndSignal, StoredLiveEvent, StreamHolder };
