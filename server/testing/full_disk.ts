import { sql, type Kysely, type QueryResult } from "kysely";
import type { Database } from "../kernel/db/schema";

const WRITES = new Set(["InsertQueryNode", "UpdateQueryNode", "DeleteQueryNode"]);

/**
 * Fills the disk under an in-memory SQLite database: the file may not grow by a page more (max_page_count), and
 * every write outside a transaction fails as SQLite's do on a full disk, even one that would have fitted in a
 * page already there (on a real disk the write-ahead log needs room too). Transactions (uploads) meet the page
 * limit. Returns a function that frees the disk again.
 */
export async function fillDisk(db: Kysely<Database>): Promise<() => void> {
  const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db);
  await sql.raw(`PRAGMA max_page_count = ${rows[0]!.page_count}`).execute(db);
  const executor = db.getExecutor();
  const own = Object.getOwnPropertyDescriptor(executor, "executeQuery");
  const run = executor.executeQuery.bind(executor);
  Object.defineProperty(executor, "executeQuery", {
    configurable: true,
    value: <R>(query: Parameters<typeof run>[0]): Promise<QueryResult<R>> =>
      WRITES.has(query.query.kind)
        ? Promise.reject(Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" }))
        : (run(query) as Promise<QueryResult<R>>),
  });
  return () => {
    if (own === undefined) Reflect.deleteProperty(executor, "executeQuery");
    else Object.defineProperty(executor, "executeQuery", own);
  };
}
