// @vitest-environment node
import { Kysely, Migrator, SqliteDialect } from "kysely";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../kernel/db/schema";
import { migrationProvider } from "../kernel/db/migrations";
import type { OpenServices } from "../services";
import { describeEachEngine } from "../testing/engines";
import { event, exercise, sample } from "../testing/records";
import { readLatest } from "./latest_readings";
import type { UploadedRecord } from "../kernel/domain/records";

const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

/**
 * One call to the store's `ingest`: `at` is passed as its `now` and becomes the arrival time,
 * apart from the records' own times. Without `child` the cast is named Mia.
 */
interface Upload {
  readonly records: UploadedRecord[];
  readonly at: number;
  readonly child?: string;
}

describeEachEngine((open) => {
  // One database serves all the cases below; each adds a family of its own, so the reused device
  // name cast-1 never meets another case's row.
  let s: OpenServices;
  beforeAll(async () => {
    s = await open();
  });
  afterAll(() => s.database.close());

  // Uploads of one cast in the order they arrive (the phone's retries and backfills come late), and what the
  // overview then says of it.
  it.each<{ name: string; uploads: Upload[]; expected: Record<string, unknown> }>([
    {
      name: "an older batch arriving late leaves the newest snapshot, but counts as an arrival",
      uploads: [
        { records: [sample(10, T0 + 50_000, 60)], at: T0 + 60_000 },
        { records: [sample(3, T0, 20), event(4, T0 + 1_000)], at: T0 + 90_000 },
      ],
      expected: { lastArrivalAt: T0 + 90_000, lastSampleAt: T0 + 50_000, still: 60, child: "Mia" },
    },
    {
      name: "a batch sent again is no arrival",
      uploads: [
        { records: [sample(1, T0, 30)], at: T0 + 10_000 },
        { records: [sample(1, T0, 30)], at: T0 + 80_000 },
      ],
      expected: { lastArrivalAt: T0 + 10_000, lastSampleAt: T0, still: 30, child: "Mia" },
    },
    {
      name: "a cast with sessions and events only has no readings, and is named by its newest record",
      uploads: [
        { records: [exercise(1, T0)], at: T0 + 1_000, child: "Mia" },
        { records: [event(2, T0 + 5_000)], at: T0 + 2_000, child: "Mia Sofia" },
      ],
      expected: { lastArrivalAt: T0 + 2_000, lastSampleAt: null, still: null, child: "Mia Sofia" },
    },
    {
      name: "a newer snapshot in a later batch replaces the readings and the name",
      uploads: [
        { records: [sample(1, T0, 30)], at: T0 + 1_000, child: "Mia" },
        { records: [sample(2, T0 + 5_000, 95.5), event(3, T0 + 6_000)], at: T0 + 7_000, child: "Mia S" },
      ],
      expected: { lastArrivalAt: T0 + 7_000, lastSampleAt: T0 + 5_000, still: 95.5, child: "Mia S" },
    },
  ])("$name", async ({ uploads, expected }) => {
    const { id } = await s.families.add("Family");
    // Awaited one by one, since the order of arrival is what is tested. In the first case the late
    // batch's highest seq, 4, loses to the held 10, so still stays 60, but its arrival at T0 +
    // 90_000 beats T0 + 60_000 and is taken. A batch sent again inserts no rows, so `keepLatest`
    // returns before it touches the arrival time.
    for (const u of uploads) await s.records.ingest(id, "cast-1", u.child ?? "Mia", u.records, u.at);
    // The array must hold exactly one row, so several uploads may not leave several rows for a
    // cast. Readings not named in `expected`, such as skin, are not compared.
    expect(await s.records.latest(id)).toEqual([expect.objectContaining({ device: "cast-1", ...expected })]);
  });
});

describe("the latest readings of casts stored before the table existed", () => {
  it("are filled in from their records when the table is made", async () => {
    // An in-memory SQLite database lives only as long as its connection, so the migrations, the
    // inserts and the final read all go through this one instance.
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(":memory:") }),
    });
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      // Stops at an earlier schema so that records can be stored with no latest row beside them.
      // The migrator hands back a failure in its result instead of throwing, hence the check on
      // `error`.
      expect((await migrator.migrateTo("014_history_by_cast")).error).toBeUndefined();
      await db
        .insertInto("families")
        .values({ id: "f1", name: "Mia", key_prefix: "f1", key_hash: "", created_at: T0, revoked_at: null })
        .execute();
      // Names the child after the seq, so the result shows which record the name was taken from.
      // The time follows from the seq too: seq 2 gives T0 + 10_000. Skin is set only where `still`
      // is, as for a snapshot.
      const row = (device: string, seq: number, kind: string, still: number | null, receivedAt: number) => ({
        ...{ family_id: "f1", device, seq, ts: T0 + seq * 5_000, kind, child: `child of ${seq}`, still },
        ...{ hr: null, spo2: null, skin: still === null ? null : 33.5, air: null, hum: null, batt: null },
        ...{ type: null, sev: null, msg: null, secs: null, reps: null, goal: null },
        ...{ min_deg: null, max_deg: null, rom: null, received_at: receivedAt },
      });
      // In cast-1 the event has the highest seq, 3, but arrived at T0 + 200, before snapshot 2 at
      // T0 + 300. The latest arrival must therefore be the greatest arrival time, not that of the
      // highest seq. Cast-2 has no snapshot at all.
      await db
        .insertInto("records")
        .values([
          row("cast-1", 1, "sample", 40, T0 + 100),
          row("cast-1", 2, "sample", 70, T0 + 300),
          row("cast-1", 3, "event", null, T0 + 200),
          row("cast-2", 1, "event", null, T0 + 50),
        ])
        .execute();
      // Runs the remaining migrations over the rows just stored; no ingest takes place, so
      // whatever is read next was filled in by them.
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      // Cast-1 is named by its newest snapshot, "child of 2", although event 3 is newer; cast-2
      // falls back to its event's name and has null readings.
      expect(await readLatest(db, "f1")).toEqual([
        {
          device: "cast-1",
          child: "child of 2",
          lastArrivalAt: T0 + 300,
          lastSampleAt: T0 + 10_000,
          still: 70,
          skin: 33.5,
          air: null,
          hum: null,
          batt: null,
        },
        {
          device: "cast-2",
          child: "child of 1",
          lastArrivalAt: T0 + 50,
          lastSampleAt: null,
          still: null,
          skin: null,
          air: null,
          hum: null,
          batt: null,
        },
      ]);
    } finally {
      // Runs when an expectation fails too, so the connection is closed either way.
      await db.destroy();
    }
  });
});
