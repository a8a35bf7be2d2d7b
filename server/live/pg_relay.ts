import pg from "pg";
import { tagged } from "../../src/core/log";
import type { LiveEventLog } from "./event_log";
import type { StoredLiveEvent } from "./live_event";
import type { EndSignal } from "./local_bus";

const log = tagged("live");

/** The channel every server process listens on. */
export const LIVE_CHANNEL = "calmbrace_live";
/** Sessions signed out and keys revoked, whose open streams end in every process. */
export const END_CHANNEL = "calmbrace_live_end";
/** NOTIFY takes payloads under 8000 bytes; a larger event travels as its id and is read from the log. */
const PAYLOAD_LIMIT = 7_500;
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 10_000;

interface Payload {
  readonly id: number;
  readonly f: string;
  readonly t: string;
  readonly d?: string;
}

/** The NOTIFY payload of an event. */
export function notifyPayload(event: StoredLiveEvent): string {
  const full = JSON.stringify({ id: event.id, f: event.familyId, t: event.type, d: event.data });
  if (Buffer.byteLength(full) < PAYLOAD_LIMIT) return full;
  return JSON.stringify({ id: event.id, f: event.familyId, t: event.type });
}

/**
 * Carries live events between server processes: one dedicated connection LISTENs on the channel (a pooled one
 * would be handed to other queries). Events are announced in the transaction that logs them, so each family's
 * arrive in the order they were numbered. When the connection drops (a restart, a failover, a killed backend) it
 * reconnects with back-off and then has the open streams read from the log what they missed meanwhile.
 */
export class PgRelay {
  readonly #url: string;
  readonly #eventLog: LiveEventLog;
  readonly #deliver: (event: StoredLiveEvent) => void;
  readonly #wanted: (familyId: string) => boolean;
  readonly #end: (signal: EndSignal) => void;
  readonly #missedSome: () => void;
  #client: pg.Client | undefined;
  #closed = false;
  #retryMs = RETRY_FIRST_MS;
  #retryTimer: NodeJS.Timeout | undefined;
  /** Names the listening connection in pg_stat_activity: which process it belongs to. */
  readonly applicationName = `calmbrace-live ${process.pid} ${Math.random().toString(36).slice(2, 10)}`;

  constructor(
    url: string,
    eventLog: LiveEventLog,
    deliver: (event: StoredLiveEvent) => void,
    wanted: (familyId: string) => boolean,
    end: (signal: EndSignal) => void,
    missedSome: () => void,
  ) {
    this.#url = url;
    this.#eventLog = eventLog;
    this.#deliver = deliver;
    this.#wanted = wanted;
    this.#end = end;
    this.#missedSome = missedSome;
  }

  /** Listens from now on; a failed first connection is retried in the background, like a dropped one. */
  async start(): Promise<void> {
    await this.#connect(false);
  }

  /** Whether the listening connection is up (for tests and health checks). */
  get listening(): boolean {
    return this.#client !== undefined;
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#retryTimer);
    const client = this.#client;
    this.#client = undefined;
    await client?.end().catch(() => undefined);
  }

  async #connect(catchUp: boolean): Promise<void> {
    const client = new pg.Client({
      connectionString: this.#url,
      keepAlive: true,
      connectionTimeoutMillis: 5_000,
      application_name: this.applicationName,
    });
    const lost = (why: string) => this.#lost(client, why);
    client.on("error", (error) => lost(error.message));
    client.on("end", () => lost("connection ended"));
    client.on("notification", (message) => {
      if (message.payload === undefined) return;
      if (message.channel === LIVE_CHANNEL) this.#received(message.payload);
      else if (message.channel === END_CHANNEL) this.#ended(message.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${LIVE_CHANNEL}`);
      await client.query(`LISTEN ${END_CHANNEL}`);
    } catch (error) {
      lost(error instanceof Error ? error.message : String(error));
      return;
    }
    if (this.#closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.#client = client;
    this.#retryMs = RETRY_FIRST_MS;
    if (catchUp) {
      log("listening again for live updates");
      this.#missedSome();
    }
  }

  #lost(client: pg.Client, why: string): void {
    if (this.#closed) return;
    if (this.#client === client) this.#client = undefined;
    else if (this.#client !== undefined || this.#retryTimer !== undefined) return;
    void client.end().catch(() => undefined);
    log(`live updates connection lost (${why}); reconnecting in ${this.#retryMs} ms`);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      void this.#connect(true);
    }, this.#retryMs);
    this.#retryMs = Math.min(RETRY_MAX_MS, this.#retryMs * 2);
  }

  #received(text: string): void {
    let payload: Payload;
    try {
      payload = JSON.parse(text) as Payload;
    } catch {
      log("ignored a live update that is not JSON");
      return;
    }
    if (typeof payload.id !== "number" || typeof payload.f !== "string" || typeof payload.t !== "string") {
      log("ignored a live update without id, family or type");
      return;
    }
    if (payload.d !== undefined) {
      this.#deliver({ id: payload.id, familyId: payload.f, type: payload.t, data: payload.d });
    } else if (this.#wanted(payload.f)) {
      // Read from the log; a stream that meanwhile got the family's next event fetches this one itself.
      void this.#eventLog.event(payload.f, payload.id).then(
        (event) => event && this.#deliver(event),
        (error: unknown) => log(`reading live update ${payload.id} failed: ${String(error)}`),
      );
    }
  }

  #ended(text: string): void {
    let signal: unknown;
    try {
      signal = JSON.parse(text);
    } catch {
      signal = undefined;
    }
    const s = signal as Partial<Record<"session" | "keyId", unknown>> | undefined;
    if (typeof s?.session === "string") this.#end({ session: s.session });
    else if (typeof s?.keyId === "string") this.#end({ keyId: s.keyId });
    else log("ignored a stream-ending signal that names no session or key");
  }
}
