import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { PostgresDialect, SqliteDialect, type Dialect } from "kysely";
import pg from "pg";
import { describe } from "vitest";
import type { AlarmOptions } from "../alarms/alarm_services";
import { SQLITE_FILE } from "../kernel/db/database_label";
import { openServices, type OpenServices } from "../services";
import { resolvesNothing } from "./fake_resolver";

/** A database of a test's own, which it may close and open again (a restart). */
export interface TestDatabase {
  open(options?: AlarmOptions): Promise<OpenServices>;
  /** A bare connection to it, without migrations: for writing the tables of an older version first. */
  dialect(): Dialect;
  /** Removes it; every services object opened on it must be closed first. */
  drop(): Promise<void>;
}

const databaseUrl = process.env.DATABASE_URL;

function sqliteDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), "calmbrace-alarms-"));
  return Promise.resolve({
    open: (options) =>
      openServices({ dataDir, rateLimitPerMinute: 1000, resolveHost: resolvesNothing, ...options }),
    dialect: () => new SqliteDialect({ database: new BetterSqlite3(join(dataDir, SQLITE_FILE)) }),
    drop: () => Promise.resolve(rmSync(dataDir, { recursive: true, force: true })),
  });
}

/**
 * A PostgreSQL database of the caller's own on the server `url` names, named from `prefix`: for tests whose work
 * spans the whole database (sweeps, the outbox, migrations, month partitions).
 */
export async function ownPostgresDatabase(
  url: string,
  prefix: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

async function postgresDatabase(url: string): Promise<TestDatabase> {
  // The timer's sweeps and the outbox span all families, so these tests get a database no other test writes to.
  const own = await ownPostgresDatabase(url, "alarms");
  return {
    open: (options) =>
      openServices({
        dataDir: ":memory:",
        databaseUrl: own.url,
        rateLimitPerMinute: 1000,
        resolveHost: resolvesNothing,
        ...options,
      }),
    dialect: () => new PostgresDialect({ pool: new pg.Pool({ connectionString: own.url }) }),
    drop: () => own.drop(),
  };
}

/**
 * Runs `suite` on SQLite (a file, so it survives a restart) and on a throwaway PostgreSQL database when
 * DATABASE_URL names a server, as CI does.
 */
export function describeEachIsolatedEngine(
  suite: (create: () => Promise<TestDatabase>, engine: "sqlite" | "postgres") => void,
): void {
  describe("SQLite", () => suite(sqliteDatabase, "sqlite"));
  if (databaseUrl) {
    describe("PostgreSQL", () => suite(() => postgresDatabase(databaseUrl), "postgres"));
  } else {
    describe.skip("PostgreSQL (skipped: set DATABASE_URL=postgres://… to run these against it)", () =>
      suite(() => Promise.reject(new Error("not available")), "postgres"));
  }
}
