import { mkdirSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { migrationProvider } from "./migrations";
import type { Database } from "./schema";

export interface DatabaseOptions {
  /** A postgres:// address; when absent the embedded SQLite file is used. */
  readonly databaseUrl?: string | undefined;
  /** The folder of the SQLite file (created when missing); ":memory:" keeps it in memory. */
  readonly dataDir: string;
}

export interface OpenDatabase {
  readonly db: Kysely<Database>;
  readonly engine: "sqlite" | "postgres";
  close(): Promise<void>;
}

// pg hands 64-bit integers and numerics back as text; every value here fits a double.
const PG_INT8 = 20;
const PG_NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number): (value: string) => unknown {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, "text") as (value: string) => unknown;
  },
};

/** Opens the database the configuration names and brings its tables up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  let db: Kysely<Database>;
  let engine: OpenDatabase["engine"];
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, types: pgTypes });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    engine = "postgres";
  } else {
    let file = ":memory:";
    if (options.dataDir !== ":memory:") {
      mkdirSync(options.dataDir, { recursive: true });
      file = join(options.dataDir, "calmbrace.sqlite");
    }
    const sqlite = new BetterSqlite3(file);
    // WAL lets the family view read while an upload writes; NORMAL sync is safe under WAL.
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("synchronous = NORMAL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    engine = "sqlite";
  }
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine, close: () => db.destroy() };
}

async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error !== undefined || failed) {
    const reason =
      error instanceof Error ? error.message : `${failed?.migrationName ?? "unknown"} did not apply`;
    throw new Error(`database migration failed: ${reason}`);
  }
}
