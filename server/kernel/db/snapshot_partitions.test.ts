// @vitest-environment node
import { Kysely, Migrator, PostgresDialect, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openServices, type OpenServices } from "../../services";
import { ownPostgresDatabase } from "../../testing/isolated_databases";
import { event, sample, samples } from "../../testing/records";
import { Retention } from "../../ingest/retention";
import { migrationProvider } from "./migrations";
import { startPartitionUpkeep } from "./partition_upkeep";
import { resilientPool } from "./pg_pool";
import type { Database } from "./schema";
import {
  ensureMonths,
  INLINE_MOVE_ROWS,
  MONTHS_AHEAD,
  monthPartitionName,
  monthStart,
  moveInBatches,
  movePending,
  snapshotsPartitioned,
} from "./snapshot_partitions";

const databaseUrl = process.env.DATABASE_URL;
const DAY = 86_400_000;
const FEB_1 = Date.UTC(2026, 1, 1);

/** The partition each of the family's records is stored in, by seq. */
async function partitionsOf(db: Kysely<Database>, familyId: string): Promise<Record<number, string>> {
  const { rows } = await sql<{ seq: number; part: string }>`
    select seq, tableoid::regclass::text as part from records where family_id = ${familyId} order by seq`.execute(
    db,
  );
  return Object.fromEntries(rows.map((r) => [r.seq, r.part]));
}

describe.skipIf(databaseUrl === undefined)("snapshots in monthly partitions (PostgreSQL)", () => {
  let own: { url: string; drop(): Promise<void> };
  let s: OpenServices;
  beforeAll(async () => {
    // A database of its own: the retention and the move span every family.
    own = await ownPostgresDatabase(databaseUrl!, "parts");
    s = await openServices({
      dataDir: ":memory:",
      databaseUrl: own.url,
      rateLimitPerMinute: 1000,
      retentionDays: 0,
    });
  }, 60_000);
  afterAll(async () => {
    await s?.database.close();
    await own?.drop();
  });

  it("stores a resend across a month boundary once, each snapshot in its month", async () => {
    const { id } = await s.families.add("Mia");
    await ensureMonths(s.database.db, Date.now(), FEB_1 - DAY);
    // Five snapshots around midnight of 31 January, then an event and a session-less resend in February.
    const batch = [...samples(5, FEB_1 - 10_000), event(6, FEB_1 + 20_000)];
    expect(await s.records.ingest(id, "cast-1", "Mia", batch, FEB_1 + 30_000)).toEqual({
      accepted: 6,
      duplicates: 0,
    });
    // The phone did not hear the answer and sends it all again with the next snapshot, a day later.
    const resend = [...batch, sample(7, FEB_1 + 25_000)];
    expect(await s.records.ingest(id, "cast-1", "Mia", resend, FEB_1 + DAY)).toEqual({
      accepted: 1,
      duplicates: 6,
    });
    // A number already stored is skipped even when what it carries differs (another kind, another time).
    expect(
      await s.records.ingest(id, "cast-1", "Mia", [sample(6, FEB_1 + 20_000), sample(3, FEB_1 + DAY)]),
    ).toEqual({
      accepted: 0,
      duplicates: 2,
    });
    expect(await s.records.count(id)).toBe(7);
    expect(await partitionsOf(s.database.db, id)).toEqual({
      1: "records_snapshots_2026_01",
      2: "records_snapshots_2026_01",
      3: "records_snapshots_2026_02",
      4: "records_snapshots_2026_02",
      5: "records_snapshots_2026_02",
      6: "records_kept",
      7: "records_snapshots_2026_02",
    });
  });

  it("makes the coming months ahead, moving early arrivals out of the default partition", async () => {
    const { id } = await s.families.add("Mia");
    const now = Date.now();
    const farMonth = Date.UTC(new Date(now).getUTCFullYear() + 1, 6, 15);
    await s.records.ingest(id, "cast-1", "Mia", [sample(1, farMonth)]);
    expect(await partitionsOf(s.database.db, id)).toEqual({ 1: "records_snapshots_default" });
    expect(await ensureMonths(s.database.db, farMonth)).toContain(monthPartitionName(farMonth));
    expect(await partitionsOf(s.database.db, id)).toEqual({ 1: monthPartitionName(farMonth) });
    // Already there: nothing is made twice.
    expect(await ensureMonths(s.database.db, now)).toEqual([]);
  });

  it("is kept up by the server: the months ahead are made at start", async () => {
    const ahead = monthPartitionName(monthStart(Date.now(), MONTHS_AHEAD));
    const exists = async () => {
      const { rows } = await sql<{ made: boolean }>`select to_regclass(${ahead}) is not null as made`.execute(
        s.database.db,
      );
      return rows[0]?.made === true;
    };
    await sql`drop table ${sql.table(ahead)}`.execute(s.database.db);
    expect(await exists()).toBe(false);
    const stop = startPartitionUpkeep(s.database.db);
    try {
      await expect.poll(exists).toBe(true);
    } finally {
      stop();
    }
  });

  it("drops whole months past the retention and keeps events and younger months", async () => {
    const { id } = await s.families.add("Mia");
    const march = Date.UTC(2025, 2, 10);
    const april = Date.UTC(2025, 3, 10);
    await s.records.ingest(id, "cast-1", "Mia", [sample(1, march), event(2, march), sample(3, april)], april);
    await ensureMonths(s.database.db, april, march);
    // 100 days before 5 May 2025: 25 January; a retention of 20 days: 15 April, so March goes and April stays.
    const outcome = await new Retention(s.database.db, 20).purge(Date.UTC(2025, 4, 5));
    expect(outcome.removed).toBeGreaterThanOrEqual(1);
    const parts = await partitionsOf(s.database.db, id);
    expect(parts).toEqual({ 2: "records_kept", 3: "records_snapshots_2025_04" });
    const { rows } = await sql<{
      gone: boolean;
    }>`select to_regclass('records_snapshots_2025_03') is null as gone`.execute(s.database.db);
    expect(rows[0]?.gone).toBe(true);
  });
});

describe.skipIf(databaseUrl === undefined)(
  "moving a large records table into partitions (PostgreSQL)",
  () => {
    let own: { url: string; drop(): Promise<void> };
    beforeAll(async () => {
      own = await ownPostgresDatabase(databaseUrl!, "parts");
    }, 60_000);
    afterAll(async () => {
      await own?.drop();
    });

    it("moves the rows in batches while uploads go on, then stores each record once", async () => {
      // Yesterday's version of the tables, with more records than the migration moves by itself.
      const old = new Kysely<Database>({
        dialect: new PostgresDialect({ pool: resilientPool(own.url) }),
      });
      const { error } = await new Migrator({ db: old, provider: migrationProvider }).migrateTo(
        "011_alarm_codes",
      );
      expect(error).toBeUndefined();
      await sql`insert into families (id, name, key_prefix, key_hash, created_at) values ('fam-old', 'Old', 'oldkey00', 'x', 0)`.execute(
        old,
      );
      const rows = INLINE_MOVE_ROWS + 2_000;
      const jan = Date.UTC(2025, 0, 1);
      await sql`insert into records (family_id, device, seq, ts, kind, child, still, received_at)
      select 'fam-old', 'cast-1', g, ${jan}::bigint + g * 5000, case when g % 100 = 0 then 'event' else 'sample' end, 'Old', 80, 0
      from generate_series(1, ${rows}) g`.execute(old);
      await old.destroy();

      const s = await openServices({
        dataDir: ":memory:",
        databaseUrl: own.url,
        rateLimitPerMinute: 1000,
        retentionDays: 0,
      });
      try {
        const db = s.database.db;
        expect(await movePending(db)).toBe(true);
        const { id } = await s.families.add("Mia");
        // Uploads, and a resend of one, during the move: the trigger copies them, and the move skips the copies.
        const uploads = (async () => {
          for (let i = 0; i < 20; i++)
            await s.records.ingest(id, "cast-1", "Mia", samples(10, jan + i * 50_000, i * 10 + 1));
          await s.records.ingest(id, "cast-1", "Mia", samples(10, jan, 1));
          // A kind with columns of its own, added after the tables moved: the copy carries them too.
          await s.records.ingest(id, "cast-1", "Mia", [
            { seq: 500, ts: jan + 3_600_000, kind: "check_missed", due: jan },
          ]);
        })();
        const moved = await moveInBatches(db, 1_000);
        await uploads;
        expect(moved).toBeGreaterThanOrEqual(rows);
        expect(await movePending(db)).toBe(false);
        expect(await snapshotsPartitioned(db)).toBe(true);
        expect(await s.records.count("fam-old")).toBe(rows);
        expect(await s.records.count(id)).toBe(201);
        expect(await s.records.missedChecks(id, { from: jan, to: jan + 86_400_000 }, 10)).toEqual([
          { device: "cast-1", due: jan, ts: jan + 3_600_000 },
        ]);
        expect(await s.records.ingest(id, "cast-1", "Mia", samples(10, jan, 1))).toEqual({
          accepted: 0,
          duplicates: 10,
        });
        const { rows: kept } = await sql<{ n: number }>`select count(*)::int as n from records_kept`.execute(
          db,
        );
        // The old table's events and the missed check: every kind but snapshots.
        expect(kept[0]?.n).toBe(rows / 100 + 1);
      } finally {
        await s.database.close();
      }
    }, 120_000);
  },
);
