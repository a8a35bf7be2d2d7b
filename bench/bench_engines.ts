// The two database engines the family server runs on, each as a fresh database of a benchmark's own: the
// server's stores opened on it, and a plain prepared insert beside them to compare the server's writes with.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { SQLITE_FILE } from "../server/kernel/db/database_label";
import type { RecordTable } from "../server/kernel/db/schema";
import { openServices, type OpenServices } from "../server/services";
import { RECORD_COLUMNS } from "../server/ingest/record_store";
import type { BenchRow } from "./bench_row";
import { BATCH } from "./cast_records";
import { loadNow, loadRow } from "./load_average";

const COLUMNS = RECORD_COLUMNS;

export interface Engine {
  readonly name: "SQLite" | "PostgreSQL";
  /** A folder of the benchmark's own: the SQLite file's, and a server process's DATA_DIR on either engine. */
  readonly dataDir: string;
  /** The database's own address on PostgreSQL; undefined on SQLite. */
  readonly databaseUrl: string | undefined;
  open(): Promise<OpenServices>;
  /**
   * Inserts each batch in a transaction of its own with a statement prepared once, over `lanes` connections
   * at once (PostgreSQL; SQLite has a single writer, as the server has, so its lanes share one connection).
   */
  plainInsert(batches: readonly (readonly RecordTable[])[], lanes?: number): Promise<void>;
  dispose(): Promise<void>;
}

/** SQLite as the server opens it: WAL, synchronous NORMAL. */
function sqliteEngine(): Engine {
  const dir = mkdtempSync(join(tmpdir(), "calmbrace-bench-"));
  let raw: BetterSqlite3.Database | undefined;
  const handle = () => {
    if (raw) return raw;
    raw = new BetterSqlite3(join(dir, SQLITE_FILE));
    raw.pragma("journal_mode = WAL");
    raw.pragma("synchronous = NORMAL");
    return raw;
  };
  return {
    name: "SQLite",
    dataDir: dir,
    databaseUrl: undefined,
    open: () => openServices({ dataDir: dir, rateLimitPerMinute: 1_000_000, exportsPerMinute: 1_000_000 }),
    plainInsert(batches) {
      const db = handle();
      const insert = db.prepare(
        `insert into records (${COLUMNS.join(", ")}) values (${COLUMNS.map(() => "?").join(", ")})`,
      );
      const many = db.transaction((rows: readonly RecordTable[]) => {
        for (const r of rows) insert.run(...COLUMNS.map((c) => r[c]));
      });
      for (const b of batches) many(b);
      return Promise.resolve();
    },
    dispose() {
      raw?.close();
      rmSync(dir, { recursive: true, force: true });
      return Promise.resolve();
    },
  };
}

/** A database of its own on the server DATABASE_URL names (whose settings, fsync among them, it keeps), dropped afterwards. */
async function postgresEngine(databaseUrl: string): Promise<Engine> {
  const name = `calmbrace_bench_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  const dir = mkdtempSync(join(tmpdir(), "calmbrace-bench-"));
  let pool: pg.Pool | undefined;
  const values = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => `(${COLUMNS.map((_c, j) => `$${i * COLUMNS.length + j + 1}`).join(", ")})`,
    ).join(", ");
  const fullBatch = `insert into records (${COLUMNS.join(", ")}) values ${values(BATCH)}`;
  return {
    name: "PostgreSQL",
    dataDir: dir,
    databaseUrl: url.href,
    open: () =>
      openServices({
        dataDir: ":memory:",
        databaseUrl: url.href,
        rateLimitPerMinute: 1_000_000,
        exportsPerMinute: 1_000_000,
      }),
    async plainInsert(batches, lanes = 1) {
      pool ??= new pg.Pool({ connectionString: url.href, max: 16 });
      const open = pool;
      let next = 0;
      const lane = async () => {
        const client = await open.connect();
        try {
          for (let b = batches[next++]; b !== undefined; b = batches[next++]) {
            const params = b.flatMap((r) => COLUMNS.map((c) => r[c]));
            // One statement, one transaction: as an upload of a batch is written.
            if (b.length === BATCH)
              await client.query({ name: "bench_batch", text: fullBatch, values: params });
            else
              await client.query(
                `insert into records (${COLUMNS.join(", ")}) values ${values(b.length)}`,
                params,
              );
          }
        } finally {
          client.release();
        }
      };
      await Promise.all(Array.from({ length: lanes }, lane));
    },
    async dispose() {
      await pool?.end();
      // The pool's connections end after it says so: forcing the drop before they have would kill them, and
      // their clients, no longer the pool's, would have nobody to hear the error.
      for (let i = 0; i < 100; i++) {
        const { rows } = await admin.query<{ n: string }>(
          "select count(*) as n from pg_stat_activity where datname = $1",
          [name],
        );
        if (Number(rows[0]?.n ?? 0) === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh database on `engine` ("SQLite", or "PostgreSQL" next to `databaseUrl`). */
export function freshEngine(engine: Engine["name"], databaseUrl?: string): Promise<Engine> {
  if (engine === "SQLite") return Promise.resolve(sqliteEngine());
  if (databaseUrl === undefined) throw new Error("PostgreSQL needs DATABASE_URL");
  return postgresEngine(databaseUrl);
}

/**
 * Each part's rows on SQLite and, when `databaseUrl` is given, PostgreSQL, each part on a fresh database and
 * followed by the machine's load while it ran.
 */
export async function onEachEngine(
  databaseUrl: string | undefined,
  parts: readonly ((engine: Engine) => Promise<BenchRow[]>)[],
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const names: Engine["name"][] = databaseUrl ? ["SQLite", "PostgreSQL"] : ["SQLite"];
  for (const name of names) {
    for (const part of parts) {
      const engine = await freshEngine(name, databaseUrl);
      const load = loadNow();
      try {
        rows.push(...(await part(engine)), loadRow(name, load));
      } finally {
        await engine.dispose();
      }
    }
  }
  if (!databaseUrl)
    rows.push({ measure: "PostgreSQL: skipped, DATABASE_URL is not set", value: NaN, unit: "" });
  return rows;
}
