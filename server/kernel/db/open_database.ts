import { mkdirSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, sql } from "kysely";
import { ImmediateSqliteDialect } from "./immediate_sqlite";
import { databaseLabel, SQLITE_FILE } from "./database_label";
import { migrationProvider } from "./migrations";
import { resilientPool } from "./pg_pool";
import { reusingInserts } from "./reused_inserts";
import { pooledReader } from "./read_dialect";
import { localRenderedReads, type RenderedReads } from "./rendered_reads";
import { defaultReadWorkers, ReadPool } from "./read_pool";
import { DEFAULT_REPLICA_MAX_LAG_MS, ReplicaSet } from "./replicas";
import type { Database } from "./schema";
import { MONTHS_LOCK } from "./snapshot_partitions";
import { checkWritable } from "./writable_check";

/** The counters' connections a server opens: each request's count is one short statement. */
export const SERVER_COUNTER_CONNECTIONS = 2;
/** How the database server lists the counters' connections (pg_stat_activity). */
export const COUNTERS_APPLICATION = "calmbrace counters";

export interface DatabaseOptions {
  /** A postgres:// address; when absent the embedded SQLite file is used. */
  readonly databaseUrl?: string | undefined;
  /** The folder of the SQLite file (created when missing); ":memory:" keeps it in memory. */
  readonly dataDir: string;
  /** Worker threads reading a SQLite file (see `ReadPool`); the default suits the machine. */
  readonly readWorkers?: number | undefined;
  /** Streaming replicas of `databaseUrl` (PostgreSQL) that take the long reads; see `ReplicaSet`. */
  readonly readDatabaseUrls?: readonly string[] | undefined;
  /** A replica further behind than this is skipped. */
  readonly replicaMaxLagMs?: number | undefined;
  /**
   * PostgreSQL: connections of their own for `counters` (a server's many short counts); without, the counters
   * share `db`'s, as a command-line run or a test that counts little does.
   */
  readonly counterConnections?: number | undefined;
}

export interface OpenDatabase {
  readonly db: Kysely<Database>;
  /**
   * For reads that may take long (charts, summaries, the export), so that they never hold up a write: on a
   * SQLite file they run in worker threads, on PostgreSQL on connections of their own. An in-memory SQLite
   * database (the tests') cannot be opened from another thread, so there this is `db`.
   */
  readonly reader: Kysely<Database>;
  /**
   * For counters whose last few changes may be lost in a crash (the family view's rate windows, failed key checks):
   * on PostgreSQL, given `counterConnections`, connections of their own that commit without waiting for the disk,
   * so that a viewer's every request does not queue a flush of the log before the uploads' own; else `db`.
   */
  readonly counters: Kysely<Database>;
  /** Reads of `reader` rendered where they are read (the exports' pages): in its workers when it has them. */
  readonly pages: RenderedReads;
  readonly engine: "sqlite" | "postgres";
  /** The SQLite file or the PostgreSQL address (without its password), for messages. */
  readonly label: string;
  close(): Promise<void>;
}

/**
 * Opens the database the configuration names, brings its tables up to date and checks that it can be written;
 * a failure names the database.
 */
export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  const label = databaseLabel(options);
  const engine: OpenDatabase["engine"] = options.databaseUrl ? "postgres" : "sqlite";
  let db: Kysely<Database>;
  try {
    db = options.databaseUrl
      ? new Kysely<Database>({ dialect: new PostgresDialect({ pool: resilientPool(options.databaseUrl) }) })
      : new Kysely<Database>({
          dialect: new ImmediateSqliteDialect({ database: reusingInserts(openSqlite(options.dataDir)) }),
        });
  } catch (error) {
    throw new Error(
      `cannot open the database ${label}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  try {
    await migrateToLatest(db, label, engine);
    await checkWritable(db, label);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const { reader, pages } = await openReader(options, db);
  const counterConnections = options.counterConnections ?? 0;
  const counters =
    options.databaseUrl && counterConnections > 0
      ? new Kysely<Database>({
          dialect: new PostgresDialect({
            pool: resilientPool(
              options.databaseUrl,
              counterConnections,
              COUNTERS_APPLICATION,
              undefined,
              "-c synchronous_commit=off",
            ),
          }),
        })
      : db;
  const close = async () => {
    if (reader !== db) await reader.destroy();
    if (counters !== db) await counters.destroy();
    await db.destroy();
  };
  return { db, reader, counters, pages, engine, label, close };
}

/**
 * PostgreSQL: a pool of its own, so that readers queueing for a connection never take the ones uploads write
 * with. A SQLite file: worker threads. In-memory SQLite: the main connection, since no other one can see it.
 */
async function openReader(
  options: DatabaseOptions,
  db: Kysely<Database>,
): Promise<{ reader: Kysely<Database>; pages: RenderedReads }> {
  const readers = options.readWorkers ?? defaultReadWorkers();
  const replicas = options.readDatabaseUrls ?? [];
  if (options.databaseUrl && replicas.length > 0) {
    const set = new ReplicaSet(options.databaseUrl, replicas, {
      maxLagMs: options.replicaMaxLagMs ?? DEFAULT_REPLICA_MAX_LAG_MS,
      connections: readers + 1,
    });
    const reader = set.kysely();
    // Probes the replicas before the first read, so that the first reads already go to a current one.
    await sql`select 1`.execute(reader);
    return { reader, pages: localRenderedReads(reader) };
  }
  if (options.databaseUrl) {
    // The database server's cores run these reads, but each heavy one still takes a core that the uploads'
    // inserts would want: a few connections, as many as SQLite's workers and one more for the export, each in a
    // worker thread of its own, where its rows are parsed, so that readers never take the uploads' event loop.
    const pool = new ReadPool({ engine: "postgres", url: options.databaseUrl }, readers + 1);
    return { reader: pooledReader(pool, "postgres"), pages: pool.renderedReads() };
  }
  if (options.dataDir === ":memory:") return { reader: db, pages: localRenderedReads(db) };
  const pool = new ReadPool(sqlitePath(options.dataDir), readers);
  return { reader: pooledReader(pool), pages: pool.renderedReads() };
}

function sqlitePath(dataDir: string): string {
  return join(dataDir, SQLITE_FILE);
}

function openSqlite(dataDir: string): BetterSqlite3.Database {
  let file = ":memory:";
  if (dataDir !== ":memory:") {
    mkdirSync(dataDir, { recursive: true });
    file = sqlitePath(dataDir);
  }
  const sqlite = new BetterSqlite3(file);
  try {
    // WAL lets the family view read while an upload writes; NORMAL sync is safe under WAL.
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("synchronous = NORMAL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return sqlite;
}

async function migrateToLatest(
  db: Kysely<Database>,
  label: string,
  engine: OpenDatabase["engine"],
): Promise<void> {
  const { error, results } = await (engine === "postgres"
    ? // The migrator looks at every table first; another process dropping or making a month partition meanwhile
      // would fail that look, so it waits for the partitions' lock on a connection of its own.
      db.connection().execute(async (conn) => {
        await sql`select pg_advisory_lock(${MONTHS_LOCK})`.execute(conn);
        try {
          return await new Migrator({ db: conn, provider: migrationProvider }).migrateToLatest();
        } finally {
          await sql`select pg_advisory_unlock(${MONTHS_LOCK})`.execute(conn);
        }
      })
    : new Migrator({ db, provider: migrationProvider }).migrateToLatest());
  const failed = results?.find((r) => r.status === "Error");
  if (error !== undefined || failed) {
    const reason =
      error instanceof Error ? error.message : `${failed?.migrationName ?? "unknown"} did not apply`;
    throw new Error(`migrating the database ${label} failed: ${reason}`);
  }
}
