import pg from "pg";
import { tagged } from "../../../src/core/log";

const log = tagged("server");

// pg hands 64-bit integers and numerics back as text; every value here fits a double.
const PG_INT8 = 20;
const PG_NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number): (value: string) => unknown {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, "text") as (value: string) => unknown;
  },
};

/** A database that does not answer a connection attempt in this time makes the request answer 503. */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * A pool that outlives its database: a restart, a failover or a terminated backend ends connections, which pg
 * reports as an "error" event; unheard, that event would end the process. The pool drops a broken connection and
 * opens a new one for the next query, so the server recovers by itself once the database is back.
 */
export function resilientPool(
  connectionString: string,
  max?: number,
  applicationName?: string,
  connectTimeoutMs = CONNECT_TIMEOUT_MS,
  /** Settings of each connection, as `-c name=value` (PostgreSQL's `options`). */
  settings?: string,
): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    types: pgTypes,
    connectionTimeoutMillis: connectTimeoutMs,
    ...(settings === undefined ? {} : { options: settings }),
    ...(max === undefined ? {} : { max }),
    ...(applicationName === undefined ? {} : { application_name: applicationName }),
  });
  pool.on("error", (error) => {
    log(`database connection lost: ${error.message}`);
  });
  pool.on("connect", (client) => {
    // A connection lost while checked out (between a transaction's statements) reaches the query that uses it
    // next, and the pool discards it on release; the event itself needs only a listener.
    client.on("error", () => undefined);
  });
  return pool;
}
