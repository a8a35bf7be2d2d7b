import type BetterSqlite3 from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/** Distinct insert texts kept prepared: the batch sizes that recur (500, and the few of a live cast). */
const KEPT = 64;

/**
 * The SQLite connection as Kysely sees it, with inserts prepared once per text: preparing a 500-row insert costs
 * SQLite about as much as a tenth of the whole upload. Only inserts are kept: they run to their end at once,
 * while a kept select could be asked for again while an earlier one still streams its rows.
 */
export function reusingInserts(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      if (!text.startsWith("insert ")) return sqlite.prepare(text);
      let statement = kept.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (kept.size >= KEPT) kept.delete(kept.keys().next().value ?? "");
      } else {
        kept.delete(text);
      }
      // Most recently used last, so the oldest is the first to go.
      kept.set(text, statement);
      return statement;
    },
  };
}
