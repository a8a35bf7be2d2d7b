// @vitest-environment node
// Several server processes (and the command line) on one PostgreSQL database: each opens its own connections, so
// here each "process" is a pool of its own, whose sessions the database tells apart as it would processes'.
import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { setConsoleLogging } from "../../../src/core/log";
import { openServices } from "../../services";
import { ownPostgresDatabase } from "../../testing/isolated_databases";
import { event, sample } from "../../testing/records";
import { migrationProvider } from "./migrations";
import { openDatabase, type OpenDatabase } from "./open_database";
import { resilientPool } from "./pg_pool";
import type { Database } from "./schema";
import {
  dropMonthsBefore,
  ensureMonths,
  monthPartitionName,
  monthStart,
  MONTHS_LOCK,
} from "./snapshot_partitions";

const databaseUrl = process.env.DATABASE_URL;

/**
 * Holds the partitions' lock from a session of its own until `release`, so that every process started meanwhile
 * stops at it and all go at once when it is let go; `waiting` counts the sessions stopped at it.
 */
async function holdMonthsLock(url: string) {
  const holder = new pg.Client({ connectionString: url });
  await holder.connect();
  await holder.query("select pg_advisory_lock($1)", [MONTHS_LOCK]);
  return {
    async waiting(): Promise<number> {
      const { rows } = await holder.query<{ n: number }>(
        `select count(*)::int as n from pg_locks
         where locktype = 'advisory' and objid = $1 and not granted
           and database = (select oid from pg_database where datname = current_database())`,
        [MONTHS_LOCK],
      );
      return rows[0]?.n ?? 0;
    },
    async release(): Promise<void> {
      await holder.query("select pg_advisory_unlock($1)", [MONTHS_LOCK]);
      await holder.end();
    },
  };
}

function poolOf(url: string): Kysely<Database> {
  return new Kysely<Database>({
    // Listens for a connection ended under it (the database dropped at the end), as the server's pools do.
    dialect: new PostgresDialect({ pool: resilientPool(url) }),
  });
}

async function partitions(db: Kysely<Database>): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    select c.relname as name from pg_inherits i join pg_class c on c.oid = i.inhrelid
    where i.inhparent = 'records_snapshots'::regclass order by 1`.execute(db);
  return rows.map((r) => r.name);
}

describe.skipIf(databaseUrl === undefined)(
  databaseUrl === undefined
    ? "processes side by side on PostgreSQL (skipped: set DATABASE_URL=postgres://… to run these)"
    : "processes side by side on PostgreSQL",
  () => {
    const cleanups: (() => Promise<unknown>)[] = [];
    afterEach(async () => {
      for (const c of cleanups.splice(0).reverse()) await c();
      setConsoleLogging(true);
    });

    it("three processes started at once on a fresh database all migrate it to the latest version", async () => {
      // A fresh database of its own: migrations and month partitions span the whole database.
      const fresh = await ownPostgresDatabase(databaseUrl!, "sides");
      cleanups.push(() => fresh.drop());
      const lock = await holdMonthsLock(fresh.url);
      const opening = Array.from({ length: 3 }, () =>
        openDatabase({ databaseUrl: fresh.url, dataDir: ":memory:" }).then((d: OpenDatabase) => {
          cleanups.push(() => d.close());
          return d;
        }),
      );
      // All three stand at the migrations' start; let go, they reach it in whatever order the database picks.
      await expect.poll(() => lock.waiting(), { timeout: 20_000 }).toBe(3);
      await lock.release();
      const opened = await Promise.all(opening);

      const names = Object.keys(await migrationProvider.getMigrations()).sort();
      const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
        opened[0]!.db,
      );
      expect(rows.map((r) => r.name)).toEqual(names);
      const now = Date.now();
      expect(await partitions(opened[0]!.db)).toEqual(
        expect.arrayContaining([0, 1, 2].map((m) => monthPartitionName(monthStart(now, m)))),
      );
      // Each can write and read.
      for (const d of opened)
        expect((await sql<{ n: number }>`select 1 as n`.execute(d.db)).rows).toEqual([{ n: 1 }]);
    }, 60_000);

    it("retention's month drop, two processes making months and a migration, at once, leave the partitions whole", async () => {
      setConsoleLogging(false);
      const fresh = await ownPostgresDatabase(databaseUrl!, "sides");
      cleanups.push(() => fresh.drop());
      const now = Date.now();
      const month = (offset: number, day = 10) => monthStart(now, offset) + (day - 1) * 86_400_000;

      // Months from four back to two ahead, snapshots in some, an event in the oldest, and snapshots of a month
      // beyond those made, waiting in the default partition.
      const s = await openServices({
        dataDir: ":memory:",
        databaseUrl: fresh.url,
        rateLimitPerMinute: 1000,
        retentionDays: 0,
      });
      const { id } = await s.families.add("Mia");
      await ensureMonths(s.database.db, now, monthStart(now, -4));
      const uploads: [number, number][] = [
        [-4, 1],
        [-3, 11],
        [-1, 21],
        [0, 31],
        [5, 41],
      ];
      for (const [m, seq] of uploads) {
        const records = [0, 1, 2].map((i) => sample(seq + i, month(m) + i * 5_000));
        await s.records.ingest(id, "cast-1", "Mia", records, month(m));
      }
      await s.records.ingest(id, "cast-1", "Mia", [event(50, month(-4) + 60_000)], month(-4));
      await s.database.close();

      // Four processes, each with connections of its own, all stopped at the partitions' lock.
      const retention = poolOf(fresh.url);
      const upkeepA = poolOf(fresh.url);
      const upkeepB = poolOf(fresh.url);
      cleanups.push(() => Promise.all([retention, upkeepA, upkeepB].map((db) => db.destroy())));
      const lock = await holdMonthsLock(fresh.url);
      const later = month(4);
      const dropped = dropMonthsBefore(retention, monthStart(now, -2));
      const madeA = ensureMonths(upkeepA, later);
      const madeB = ensureMonths(upkeepB, later);
      const migrated = openDatabase({ databaseUrl: fresh.url, dataDir: ":memory:" }).then((d) => {
        cleanups.push(() => d.close());
        return d;
      });
      await expect.poll(() => lock.waiting(), { timeout: 20_000 }).toBe(4);
      await lock.release();
      const [drop, a, b, opened] = await Promise.all([dropped, madeA, madeB, migrated]);

      expect(drop).toEqual({
        months: [monthPartitionName(month(-4)), monthPartitionName(month(-3))],
        removed: 6,
      });
      // Each coming month was made once, by one process or the other.
      expect([...a, ...b].sort()).toEqual([4, 5, 6].map((m) => monthPartitionName(month(m))));
      const db = opened.db;
      expect(await partitions(db)).toEqual(
        [
          ...[-2, -1, 0, 1, 2, 4, 5, 6].map((m) => monthPartitionName(month(m))),
          "records_snapshots_default",
        ].sort(),
      );
      // Every record outside the dropped months is there, each in its own month's partition, none left over.
      const { rows } = await sql<{ seq: number; part: string }>`
        select seq, tableoid::regclass::text as part from records where family_id = ${id} order by seq`.execute(
        db,
      );
      const expected = [
        ...[21, 22, 23].map((seq) => ({ seq, part: monthPartitionName(month(-1)) })),
        ...[31, 32, 33].map((seq) => ({ seq, part: monthPartitionName(month(0)) })),
        ...[41, 42, 43].map((seq) => ({ seq, part: monthPartitionName(month(5)) })),
        { seq: 50, part: "records_kept" },
      ];
      expect(rows.map((r) => ({ seq: Number(r.seq), part: r.part }))).toEqual(expected);
    }, 60_000);
  },
);
