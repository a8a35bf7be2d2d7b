// @vitest-environment node
import BetterSqlite3 from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { reusingInserts } from "./reused_inserts";
import { StatementCache } from "./statement_cache";

interface Row {
  a: number;
  b: string;
}
interface Db {
  t: Row;
}

let sqlite: BetterSqlite3.Database;
beforeEach(() => {
  sqlite = new BetterSqlite3(":memory:");
  sqlite.exec("create table t (a integer, b text)");
});
afterEach(() => sqlite.close());

it("keeps inserts prepared, the 64 used last, and prepares every other statement afresh", () => {
  // The spy still calls the real `prepare`, so statements work as usual and only the calls are
  // counted.
  const prepare = vi.spyOn(sqlite, "prepare");
  const db = reusingInserts(sqlite);
  // The number stands in the SQL text itself, so each `n` is a different statement; a bound
  // parameter would give them all one text.
  const insert = (n: number) => `insert into t (a) values (${n})`;
  db.prepare(insert(0)).run([]);
  db.prepare(insert(0)).run([]);
  db.prepare("select * from t").all([]);
  db.prepare("select * from t").all([]);
  // One call for the two equal inserts and one for each of the two selects: 1 + 2 = 3.
  expect(prepare).toHaveBeenCalledTimes(3);
  for (let n = 1; n <= 64; n++) db.prepare(insert(n));
  // 0 was the oldest of 65: it went; 64 is still kept.
  prepare.mockClear();
  db.prepare(insert(64));
  expect(prepare).not.toHaveBeenCalled();
  db.prepare(insert(0));
  expect(prepare).toHaveBeenCalledTimes(1);
});

it("reuses a row count's compiled text with the new values, and refuses columns out of Kysely's order", async () => {
  const db = new Kysely<Db>({ dialect: new SqliteDialect({ database: reusingInserts(sqlite) }) });
  const build = (rows: readonly Row[]) => db.insertInto("t").values(rows);
  const cache = new StatementCache<Row>(["a", "b"], build);
  await db.executeQuery(cache.compiled([{ a: 1, b: "x" }]));
  // One row again, so the text stored by the call above is used, with 2 and "y" as its parameters.
  const again = cache.compiled([{ a: 2, b: "y" }]);
  expect(again.sql).toBe(build([{ a: 9, b: "z" }]).compile().sql);
  await db.executeQuery(again);
  // Two rows are a new count, so this compiles and stores a second text.
  await db.executeQuery(
    cache.compiled([
      { a: 3, b: "p" },
      { a: 4, b: "q" },
    ]),
  );
  expect(sqlite.prepare("select a, b from t order by a").all()).toEqual([
    { a: 1, b: "x" },
    { a: 2, b: "y" },
    { a: 3, b: "p" },
    { a: 4, b: "q" },
  ]);
  // The cache collects "x", 1 where Kysely has 1, "x": the lengths agree, the order does not, and
  // it throws before storing a text.
  const reversed = new StatementCache<Row>(["b", "a"], build);
  expect(() => reversed.compiled([{ a: 1, b: "x" }])).toThrow("not in the columns' order");
  await db.destroy();
});
