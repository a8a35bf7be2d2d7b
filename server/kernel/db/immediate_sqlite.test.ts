// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { ImmediateSqliteDialect } from "./immediate_sqlite";

interface Db {
  readings: { n: number };
}

describe("SQLite transactions beside another process's writes", () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /**
   * This server reads, then another writer on the file (the command line, another server) commits, then this
   * server writes: how this server's transaction ends, and whether the other writer got in.
   */
  async function interleaved(dialectOf: (database: BetterSqlite3.Database) => SqliteDialect) {
    const dir = mkdtempSync(join(tmpdir(), "calmbrace-immediate-"));
    dirs.push(dir);
    const file = join(dir, "db.sqlite");
    const ours = new BetterSqlite3(file);
    ours.pragma("journal_mode = WAL");
    ours.exec("create table readings (n integer)");
    const db = new Kysely<Db>({ dialect: dialectOf(ours) });
    // The other process does not wait, so that a lock it meets shows at once.
    const other = new BetterSqlite3(file);
    other.pragma("busy_timeout = 0");
    let otherWrote = true;
    const outcome = await db
      .transaction()
      .execute(async (tx) => {
        await sql`select count(*) from readings`.execute(tx);
        try {
          other.prepare("insert into readings (n) values (1)").run();
        } catch {
          otherWrote = false;
        }
        await tx.insertInto("readings").values({ n: 2 }).execute();
        return "committed";
      })
      .catch((error: unknown) => (error instanceof Error ? error.message : String(error)));
    other.close();
    await db.destroy();
    return { outcome, otherWrote };
  }

  it.each([
    // The plain dialect's transaction is lost to the other writer: the fault the immediate one mends.
    {
      begin: "plain begin",
      dialectOf: (d: BetterSqlite3.Database) => new SqliteDialect({ database: d }),
      expected: { outcome: "database is locked", otherWrote: true },
    },
    {
      begin: "begin immediate",
      dialectOf: (d: BetterSqlite3.Database) => new ImmediateSqliteDialect({ database: d }),
      expected: { outcome: "committed", otherWrote: false },
    },
  ])("with $begin, this server's transaction ends as $expected.outcome", async ({ dialectOf, expected }) => {
    expect(await interleaved(dialectOf)).toEqual(expected);
  });
});
