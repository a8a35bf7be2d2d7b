// @vitest-environment node
import BetterSqlite3 from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect } from "kysely";
import { beforeEach, expect, it } from "vitest";
import { migrationProvider } from "../kernel/db/migrations";
import type { Database } from "../kernel/db/schema";
import type { OpenServices } from "../services";
import { describeEachEngine } from "../testing/engines";
import { servicesFixture } from "../testing/family_fixture";
import { event, exercise, sample } from "../testing/records";
import type { UploadedRecord } from "../kernel/domain/records";
import { LocalClock } from "../kernel/domain/local_clock";
import { RecordStore } from "./record_store";
import { Retention } from "./retention";

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
/** A minute's start, long before any other test's records. */
const T0 = Date.UTC(2001, 2, 5, 10, 0, 0);

/** Two minutes of one cast: four snapshots and an event, then two snapshots; one snapshot has no skin reading. */
function twoMinutes(): UploadedRecord[] {
  const stills = [60, 70, 80, 90];
  const skins = [33, 34, undefined, 35];
  const first = stills.map((still, i): UploadedRecord => {
    const { seq, ts } = sample(i + 1, T0 + i * 5_000);
    return {
      seq,
      ts,
      kind: "sample",
      still,
      hr: 77,
      spo2: 98,
      skin: skins[i],
      air: 28.5,
      hum: 41.2,
      batt: 87,
    };
  });
  return [...first, event(5, T0 + 30_000), sample(6, T0 + MINUTE, 50), sample(7, T0 + MINUTE + 5_000, 100)];
}

async function rollupsOf(db: Kysely<Database>, familyId: string) {
  return db
    .selectFrom("rollups")
    .select(["minute", "samples", "events", "calm_s", "still_n", "still_sum", "still_min", "still_max"])
    .select(["skin_n", "skin_sum", "skin_min", "skin_max", "batt_n", "batt_min"])
    .where("family_id", "=", familyId)
    .orderBy("minute")
    .execute();
}

const EXPECTED = [
  {
    ...{ minute: T0, samples: 4, events: 1, calm_s: 15 },
    ...{ still_n: 4, still_sum: 300, still_min: 60, still_max: 90 },
    ...{ skin_n: 3, skin_sum: 102, skin_min: 33, skin_max: 35, batt_n: 4, batt_min: 87 },
  },
  {
    ...{ minute: T0 + MINUTE, samples: 2, events: 0, calm_s: 5 },
    ...{ still_n: 2, still_sum: 150, still_min: 50, still_max: 100 },
    ...{ skin_n: 2, skin_sum: 66.5, skin_min: 33.25, skin_max: 33.25, batt_n: 2, batt_min: 87 },
  },
];

describeEachEngine((open) => {
  const services = servicesFixture(open);
  let s: OpenServices;
  beforeEach(() => {
    s = services();
  });

  it("cuts the family view's days at each day's own local midnight across a daylight-saving change", async () => {
    const { id } = await s.families.add("Mia");
    // Berlin moved from +1 h to +2 h at 02:00 on 25 March 2001. One event at 00:30 local on each of three days.
    const local = [
      Date.UTC(2001, 2, 23, 23, 30),
      Date.UTC(2001, 2, 24, 23, 30),
      Date.UTC(2001, 2, 25, 22, 30),
    ];
    await s.records.ingest(
      id,
      "cast-1",
      "Mia",
      local.map((ts, i) => event(i + 1, ts)),
    );
    const range = { from: Date.UTC(2001, 2, 22), to: Date.UTC(2001, 2, 27) };
    const days = (clock: LocalClock) => s.records.days(id, range, clock, "cast-1");
    expect(await days(new LocalClock(60, "Europe/Berlin"))).toEqual([
      { day: Date.UTC(2001, 2, 23, 23), calmMinutes: 0, events: 1 },
      { day: Date.UTC(2001, 2, 24, 23), calmMinutes: 0, events: 1 },
      { day: Date.UTC(2001, 2, 25, 22), calmMinutes: 0, events: 1 },
    ]);
    // Without the zone, the browser's one offset is used throughout: the summer night falls on the day before.
    expect((await days(new LocalClock(60))).map((d) => d.events)).toEqual([1, 2]);
  });

  it("rolls up only the records it stores: a batch sent again, in part or whole, changes nothing", async () => {
    const { id } = await s.families.add("Mia");
    const records = twoMinutes();
    await s.records.ingest(id, "cast-1", "Mia", records.slice(0, 3));
    await s.records.ingest(id, "cast-1", "Mia", records.slice(1, 6));
    await s.records.ingest(id, "cast-1", "Mia", records);
    expect(await s.records.ingest(id, "cast-1", "Mia", records)).toEqual({ accepted: 0, duplicates: 7 });
    expect(await rollupsOf(s.database.db, id)).toEqual(EXPECTED);
    // Another cast of the family keeps rollups of its own.
    await s.records.ingest(id, "cast-2", "Mia", [sample(1, T0, 10)]);
    expect(await rollupsOf(s.database.db, id)).toHaveLength(3);
  });

  it("leaves exercise sessions out: they are neither snapshots nor events", async () => {
    const { id } = await s.families.add("Mia");
    await s.records.ingest(id, "cast-1", "Mia", [...twoMinutes(), exercise(8, T0 + 10_000)]);
    expect(await rollupsOf(s.database.db, id)).toEqual(EXPECTED);
  });

  it("charts past 6 hours and sums days from the rollups, which outlive the purged snapshots", async () => {
    const { id } = await s.families.add("Mia");
    // 12 snapshots at 60 in one minute, 6 at 90 in the next: a two-minute bucket's mean is 70, not 75.
    const first = Array.from({ length: 12 }, (_, i) => sample(i + 1, T0 + i * 5_000, 60));
    const second = Array.from({ length: 6 }, (_, i) => sample(13 + i, T0 + MINUTE + i * 5_000, 90));
    await s.records.ingest(id, "cast-1", "Mia", [...first, ...second, event(19, T0 + 2 * MINUTE)]);
    const day = { from: T0 - 12 * HOUR, to: T0 + 12 * HOUR };
    const shortRange = { from: T0 - HOUR, to: T0 + HOUR };
    const before = await s.records.history(id, "cast-1", day, 2 * MINUTE);
    expect(before.map((p) => [p.ts, p.still, p.batt])).toEqual([[T0, 70, 87]]);
    expect((await s.records.history(id, "cast-1", shortRange, 2 * MINUTE)).map((p) => p.still)).toEqual([70]);

    const retention = new Retention(s.database.db, 30);
    expect(await retention.purge(T0 + 31 * DAY, id)).toEqual({ removed: 18, before: T0 + DAY });
    // The short range read the snapshots, which are gone; the day and the summaries read the rollups.
    expect(await s.records.history(id, "cast-1", shortRange, 2 * MINUTE)).toEqual([]);
    expect(await s.records.history(id, "cast-1", day, 2 * MINUTE)).toEqual(before);
    // A week's buckets come from the quarter hours: both minutes fall in one.
    const week = { from: T0 - 6 * DAY, to: T0 + DAY };
    expect((await s.records.history(id, "cast-1", week, 14 * MINUTE)).map((p) => [p.ts, p.still])).toEqual([
      [T0, 70],
    ]);
    expect(await s.records.days(id, day, new LocalClock(0), "cast-1")).toEqual([
      { day: Date.UTC(2001, 2, 5), calmMinutes: 0.5, events: 1 },
    ]);
    expect(await s.records.events(id, day, 10)).toHaveLength(1);

    // The phone sends the batch again (its acknowledgement was lost): a store keeping 30 days takes none of
    // the purged snapshots, so the rollups do not count them twice; the event is still known.
    const keeping30 = new RecordStore(s.database.db, s.database.reader, 30);
    const resent = [...first, ...second, event(19, T0 + 2 * MINUTE)];
    expect(await keeping30.ingest(id, "cast-1", "Mia", resent, T0 + 31 * DAY)).toEqual({
      accepted: 0,
      duplicates: 19,
    });
    expect(await s.records.history(id, "cast-1", day, 2 * MINUTE)).toEqual(before);
    expect(await s.records.count(id)).toBe(1);
    // Within the 30 days it takes them.
    expect(await keeping30.ingest(id, "cast-1", "Mia", [sample(20, T0 + 2 * DAY)], T0 + 31 * DAY)).toEqual({
      accepted: 1,
      duplicates: 0,
    });
  });

  it("purges snapshots past the retention day by day, keeps events and newer snapshots, and keeps all at 0", async () => {
    const { id } = await s.families.add("Mia");
    const now = T0 + 100 * DAY;
    // Snapshots on three old days (one of them just past the limit) and one just inside it.
    const old = [T0, T0 + DAY, now - 90 * DAY - 1].map((ts, i) => sample(i + 1, ts));
    await s.records.ingest(id, "cast-1", "Mia", [...old, event(4, T0), sample(5, now - 90 * DAY)]);
    expect(await new Retention(s.database.db, 0).purge(now, id)).toEqual({ removed: 0, before: undefined });
    expect(await s.records.count(id)).toBe(5);
    expect(await new Retention(s.database.db, 90).purge(now, id)).toEqual({
      removed: 3,
      before: now - 90 * DAY,
    });
    const left = [];
    for await (const page of s.exports.exportPages(id, { from: 0, to: now })) left.push(...page);
    expect(left.map((r) => [r.seq, r.kind])).toEqual([
      [4, "event"],
      [5, "sample"],
    ]);
    expect((await rollupsOf(s.database.db, id)).map((r) => r.samples)).toEqual([1, 1, 1, 1]);
  });
});

it("fills the rollups of records stored before them, the same as the ingest keeps them", async () => {
  const records = twoMinutes();
  // The records written by a server of before the rollups, then the later migrations.
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new BetterSqlite3(":memory:") }),
  });
  try {
    const migrator = new Migrator({ db, provider: migrationProvider });
    expect((await migrator.migrateTo("001_initial")).error).toBeUndefined();
    await db
      .insertInto("families")
      .values({ id: "f", name: "Mia", key_prefix: "p", key_hash: "h", created_at: 0, revoked_at: null })
      .execute();
    // A second database gets them through the ingest, which fills the rollups as it goes.
    const viaIngest = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(":memory:") }),
    });
    try {
      expect(
        (await new Migrator({ db: viaIngest, provider: migrationProvider }).migrateToLatest()).error,
      ).toBe(undefined);
      await viaIngest
        .insertInto("families")
        .values({ id: "f", name: "Mia", key_prefix: "p", key_hash: "h", created_at: 0, revoked_at: null })
        .execute();
      await new RecordStore(viaIngest).ingest("f", "cast-1", "Mia", records, 0);
      // Only the columns the first schema has: the later ones come with their own migrations.
      const rows = await viaIngest
        .selectFrom("records")
        .select(["family_id", "device", "child", "seq", "ts", "kind", "received_at"])
        .select(["still", "hr", "spo2", "skin", "air", "hum", "batt", "type", "sev", "msg"])
        .execute();
      await db.insertInto("records").values(rows).execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const backfilled = await db.selectFrom("rollups").selectAll().orderBy("minute").execute();
      expect(backfilled).toEqual(
        await viaIngest.selectFrom("rollups").selectAll().orderBy("minute").execute(),
      );
      expect(await rollupsOf(db, "f")).toEqual(EXPECTED);
    } finally {
      await viaIngest.destroy();
    }
  } finally {
    await db.destroy();
  }
});
