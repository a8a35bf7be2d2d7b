// @vitest-environment node
import { beforeEach, expect, it } from "vitest";
import { describeEachEngine } from "./testing/engines";
import { servicesFixture } from "./testing/family_fixture";
import { event, exercise, sample, samples } from "./testing/records";
import type { OpenServices } from "./services";
import { LocalClock } from "./kernel/domain/local_clock";
import { RateLimiter } from "./kernel/http/rate_limiter";

/**
 * Ten days into January at 08:00 UTC, on a whole minute and a whole quarter hour, so a run of
 * snapshots starting here begins exactly at the start of a rollup span.
 */
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
const DAY = 86_400_000;

// An engine that is not available still runs this callback to name its skipped tests, with an
// `open` that rejects. Services may therefore be opened only inside a hook or a test, not while
// the suite is being declared.
describeEachEngine((open) => {
  const services = servicesFixture(open);
  let s: OpenServices;
  beforeEach(() => {
    s = services();
  });

  it("ends a session that a sign-in creates while its key is being revoked", async () => {
    const mia = await s.families.add("Mia");
    // The sign-in's two steps with the revoke between them, as concurrent requests can order them.
    const checked = await s.keys.authenticate(mia.key);
    expect(checked?.familyId).toBe(mia.id);
    // The revoke finds no session to end, because the token is made on the next line. Only a check
    // of the key at lookup can refuse that session.
    expect(await s.families.revoke(mia.key)).toBe("revoked");
    const token = await s.sessions.create(checked!);
    expect(await s.sessions.familyOf(token)).toBeUndefined();
  });

  it("issues random keys, keeps only their hashes, and authenticates the live ones", async () => {
    const mia = await s.families.add("  Mia  ");
    const leo = await s.families.add("Leo");
    // Four groups of eight joined by hyphens, 35 characters in all; the digits 0 and 1 are outside
    // the set.
    expect(mia.key).toMatch(/^[a-z2-9]{8}(-[a-z2-9]{8}){3}$/);
    expect(mia.key).not.toBe(leo.key);
    expect(await s.families.authenticate(mia.key)).toBe(mia.id);
    expect(await s.families.authenticate(leo.key)).toBe(leo.id);
    // Keys are issued in lower case and read in any: a phone keyboard capitalises the first letter.
    const capitalised = mia.key[0]!.toUpperCase() + mia.key.slice(1);
    // If the key happens to start with a digit, upper-casing changes nothing and this repeats the
    // plain check; the fully upper-cased key below covers the letters further on.
    expect(await s.families.authenticate(capitalised)).toBe(mia.id);
    expect(await s.families.authenticate(mia.key.toUpperCase())).toBe(mia.id);

    const stored = await s.database.db.selectFrom("families").selectAll().where("id", "=", mia.id).execute();
    // The whole row is searched as text, so the full key would be found in whichever column it had
    // leaked into.
    expect(JSON.stringify(stored)).not.toContain(mia.key);
    // The name was given with two spaces on either side and is stored trimmed.
    expect(stored[0]?.name).toBe("Mia");

    // Same prefix, different rest; a built-in key; a near miss.
    const forged = mia.key.slice(0, 9) + "a".repeat(8) + mia.key.slice(17);
    // The forged key keeps characters 0 to 8 and those from 17 on, so its shape and first group
    // still match and just the second group differs. The trailing space shows that, unlike the
    // name, a key is not trimmed before it is checked.
    for (const wrong of [forged, "jtiamizxw-dmnl", "", `${mia.key} `, mia.key.slice(0, -1)]) {
      expect(await s.families.authenticate(wrong)).toBeUndefined();
    }
  });

  it("lists families and revokes a key by its prefix, ending its sessions", async () => {
    const mia = await s.families.add("Mia");
    const token = await s.sessions.create((await s.keys.authenticate(mia.key))!);
    expect(await s.sessions.familyOf(token)).toBe(mia.id);
    // Looks for one matching entry rather than comparing the list, since on PostgreSQL the tests
    // share a database and other families may be listed too.
    expect((await s.families.list()).some((f) => f.name === "Mia" && f.revokedAt === null)).toBe(true);

    // The percent sign is a wildcard in SQL's LIKE; it must not make this text match a key that
    // merely starts with zz.
    expect(await s.families.revoke("zz%")).toBe("unknown");
    // Six characters are enough here, fewer than the eight that the list shows as the key's
    // prefix.
    expect(await s.families.revoke(mia.key.slice(0, 6))).toBe("revoked");
    expect(await s.families.authenticate(mia.key)).toBeUndefined();
    expect(await s.sessions.familyOf(token)).toBeUndefined();
    // A key that is already revoked gets the same answer as one that was never issued.
    expect(await s.families.revoke(mia.key)).toBe("unknown");
    // Found by prefix because several tests name their family Mia.
    const listed = (await s.families.list()).find((f) => f.keyPrefix === mia.key.slice(0, 8));
    expect(listed?.revokedAt).not.toBeNull();
  });

  it("stores a batch once: the same batch again counts as duplicates, and overlapping batches add only the new", async () => {
    const { id } = await s.families.add("Mia");
    const batch = [...samples(3, T0), event(4, T0 + 15_000)];
    expect(await s.records.ingest(id, "cast-1", "Mia", batch)).toEqual({ accepted: 4, duplicates: 0 });
    expect(await s.records.ingest(id, "cast-1", "Mia", batch)).toEqual({ accepted: 0, duplicates: 4 });
    // This batch carries seq 3 to 6. Seq 3 and 4 are taken, so 5 and 6 are new. Seq 4 was an event
    // before and is a snapshot now, yet it counts as a duplicate: the number decides, not the
    // content.
    expect(await s.records.ingest(id, "cast-1", "Mia", samples(4, T0 + 10_000, 3))).toEqual({
      accepted: 2,
      duplicates: 2,
    });
    // Another device of the same family numbers its own records.
    expect(await s.records.ingest(id, "cast-2", "Mia", samples(2, T0))).toEqual({
      accepted: 2,
      duplicates: 0,
    });
    // Four from the first batch, two from the overlapping one and two from the other cast.
    expect(await s.records.count(id)).toBe(8);
  });

  it("stores exercise sessions once, exports them in their own columns, and leaves them out of readings and days", async () => {
    const { id } = await s.families.add("Mia");
    const batch = [
      sample(1, T0),
      exercise(2, T0 + 5_000),
      sample(3, T0 + 10_000, 75),
      exercise(4, T0 + 15_000, 10),
    ];
    expect(await s.records.ingest(id, "cast-1", "Mia", batch)).toEqual({ accepted: 4, duplicates: 0 });
    expect(await s.records.ingest(id, "cast-1", "Mia", batch)).toEqual({ accepted: 0, duplicates: 4 });
    const rows = [];
    for await (const page of s.exports.exportPages(id, { from: 0, to: T0 + DAY })) rows.push(...page);
    expect(rows.map((r) => [r.seq, r.kind, r.reps])).toEqual([
      [1, "sample", null],
      [2, "exercise", 8],
      [3, "sample", null],
      [4, "exercise", 10],
    ]);
    // The range of motion agrees with the two angles: 131 - 12.5 = 118.5.
    expect(rows[1]).toMatchObject({
      secs: 95,
      goal: 10,
      min_deg: 12.5,
      max_deg: 131,
      rom: 118.5,
      still: null,
    });
    expect(rows[1]).toMatchObject({ type: null, sev: null, msg: null, skin: null });
    expect(rows[0]).toMatchObject({
      secs: null,
      reps: null,
      goal: null,
      min_deg: null,
      max_deg: null,
      rom: null,
    });
    // The newest readings are the newest snapshot's; the days count two calm snapshots and no events.
    const [latest] = await s.records.latest(id);
    // Seq 3 supplies the reading although the exercise with seq 4 is later, since an exercise
    // carries no readings.
    expect(latest?.still).toBe(75);
    const days = await s.records.days(id, { from: T0 - DAY, to: T0 + DAY }, new LocalClock(0));
    // Two calm snapshots of 5 seconds make 10 seconds; minutes are rounded to tenths, so 10 / 6
    // rounds to 2 and gives 0.2.
    expect(days).toEqual([{ day: Date.UTC(2026, 0, 10), calmMinutes: 0.2, events: 0 }]);
  });

  it("keeps families apart", async () => {
    const mia = await s.families.add("Mia");
    const leo = await s.families.add("Leo");
    await s.records.ingest(mia.id, "cast-1", "Mia", samples(5, T0));
    // Same device name and same seq numbers as the other family's, and still no duplicates: a
    // record's identity includes its family.
    expect(await s.records.ingest(leo.id, "cast-1", "Leo", samples(5, T0))).toEqual({
      accepted: 5,
      duplicates: 0,
    });
    expect(await s.records.latest(leo.id)).toHaveLength(1);
    let exported = 0;
    for await (const page of s.exports.exportPages(leo.id, { from: 0, to: T0 + DAY }))
      exported += page.length;
    expect(exported).toBe(5);
  });

  it("pages through every row of the range once, in time, device and seq order, whatever the page size", async () => {
    const { id } = await s.families.add("Mia");
    // Equal times across devices and within one: a page may end in the middle of them.
    await s.records.ingest(id, "cast-b", "Mia", [sample(1, T0), sample(2, T0), event(3, T0 + 5_000)]);
    await s.records.ingest(id, "cast-a", "Mia", [
      sample(7, T0),
      sample(8, T0 + 5_000),
      sample(9, T0 + 9_000),
    ]);
    // Exactly at the end of the range asked for below, which is exclusive, so this row must not
    // appear.
    await s.records.ingest(id, "cast-a", "Mia", [sample(10, T0 + 60_000)]);
    // At T0 cast-a comes before cast-b though it was ingested later, and cast-b's two rows follow
    // by seq; the same tie between devices returns at T0 + 5 seconds.
    const expected = ["cast-a 7", "cast-b 1", "cast-b 2", "cast-a 8", "cast-b 3", "cast-a 9"];
    // Size 1 cuts inside each tie, 2 cuts between cast-b's two equal times, 4 cuts between the
    // devices at T0 + 5 seconds, 6 fits the rows exactly and 100 exceeds them.
    for (const pageRows of [1, 2, 4, 6, 100]) {
      const pages: string[][] = [];
      for await (const page of s.exports.exportPages(id, { from: T0, to: T0 + 60_000 }, pageRows)) {
        pages.push(page.map((r) => `${r.device} ${r.seq}`));
      }
      // Comparing the joined pages in order catches a row skipped or repeated at a page's edge.
      expect(pages.flat(), `pages of ${pageRows}`).toEqual(expected);
      expect(pages.every((p) => p.length <= pageRows)).toBe(true);
    }
  });

  it("gives each device's newest readings, their own time, and when its newest record arrived", async () => {
    const { id } = await s.families.add("Mia");
    // The last argument is the arrival time, kept apart from the records' own times.
    await s.records.ingest(
      id,
      "cast-1",
      "Mia",
      [sample(1, T0, 50), sample(2, T0 + 5_000, 91.5)],
      T0 + 20_000,
    );
    // An event arriving later; the readings stay those of the newest snapshot.
    await s.records.ingest(id, "cast-1", "Mia", [event(3, T0 + 9_000)], T0 + 50_000);
    // Written out by hand with stillness alone, so that the other readings come back null.
    await s.records.ingest(id, "cast-2", "Mia", [{ seq: 1, ts: T0, kind: "sample", still: 20 }], T0 + 1_000);
    // A cast that has sent only an event so far; another family's cast between them is none of this one's.
    await s.records.ingest(id, "cast-3", "Mia", [event(1, T0)], T0 + 2_000);
    const leo = await s.families.add("Leo");
    // As text, cast-15 sorts between cast-1 and cast-2, and it has the latest arrival, so a lookup
    // that strays across families would show here.
    await s.records.ingest(leo.id, "cast-15", "Leo", [sample(1, T0)], T0 + 90_000);
    expect(await s.records.latest(id)).toEqual([
      {
        device: "cast-1",
        child: "Mia",
        lastArrivalAt: T0 + 50_000,
        lastSampleAt: T0 + 5_000,
        still: 91.5,
        skin: 33.25,
        air: 28.5,
        hum: 41.2,
        batt: 87,
      },
      {
        device: "cast-2",
        child: "Mia",
        lastArrivalAt: T0 + 1_000,
        lastSampleAt: T0,
        still: 20,
        skin: null,
        air: null,
        hum: null,
        batt: null,
      },
      {
        device: "cast-3",
        // Named by the event, though it brought no readings.
        child: "Mia",
        lastArrivalAt: T0 + 2_000,
        lastSampleAt: null,
        still: null,
        skin: null,
        air: null,
        hum: null,
        batt: null,
      },
    ]);
  });

  it("averages history into buckets and lists the range's events newest first", async () => {
    const { id } = await s.families.add("Mia");
    // 24 snapshots over two minutes: stillness 60 in the first minute, 90 in the second.
    const records = samples(24, T0).map((r, i) => ({ ...r, still: i < 12 ? 60 : 90 }));
    await s.records.ingest(id, "cast-1", "Mia", [
      ...records,
      event(25, T0 + 30_000),
      event(26, T0 + 90_000, "Fall"),
    ]);
    // One-minute buckets are below the 10-minute switch, so the minute rollup serves them: twelve
    // readings of 60 sum to 720, and 720 / 12 = 60.
    const points = await s.records.history(id, "cast-1", { from: T0, to: T0 + 120_000 }, 60_000);
    expect(points.map((p) => [p.ts, p.still])).toEqual([
      [T0, 60],
      [T0 + 60_000, 90],
    ]);
    // The event in this minute adds no battery reading, so the mean stays that of the snapshots.
    expect(points[0]?.batt).toBe(87);
    const events = await s.records.events(id, { from: T0, to: T0 + 120_000 }, 10);
    expect(events.map((e) => e.msg)).toEqual(["Fall", "Impact detected"]);
    expect(await s.records.events(id, { from: T0, to: T0 + 120_000 }, 10, "cast-2")).toEqual([]);
  });

  it("sums calm minutes and events per local day", async () => {
    const { id } = await s.families.add("Mia");
    // Day 1: 24 calm snapshots (2 min) and 12 restless ones; day 2: 12 calm ones (1 min) and two events.
    const day1 = samples(36, T0).map((r, i) => ({ ...r, still: i < 24 ? 70 : 69.9 }));
    // Seq starts at 37, following the first day's 36; a reused number would be dropped as a
    // duplicate.
    const day2 = samples(12, T0 + DAY, 37);
    await s.records.ingest(id, "cast-1", "Mia", [
      ...day1,
      ...day2,
      event(49, T0 + DAY),
      event(50, T0 + DAY + 1),
    ]);
    await s.records.ingest(id, "cast-2", "Mia", [event(1, T0)]);
    // The clock is one hour ahead of UTC, and naming cast-1 leaves out the other cast's event.
    const days = await s.records.days(id, { from: T0 - DAY, to: T0 + 2 * DAY }, new LocalClock(60), "cast-1");
    // Local midnight is 23:00 UTC on the evening before, and a day is reported as that instant in
    // UTC.
    const midnight = Date.UTC(2026, 0, 10) - 3_600_000;
    // Day one has 24 × 5 = 120 calm seconds, with 69.9 falling just short of the threshold that 70
    // meets; day two has 12 × 5 = 60.
    expect(days).toEqual([
      { day: midnight, calmMinutes: 2, events: 0 },
      { day: midnight + DAY, calmMinutes: 1, events: 2 },
    ]);
    // The whole family: the other cast's event counts too.
    const all = await s.records.days(id, { from: T0 - DAY, to: T0 + 2 * DAY }, new LocalClock(60));
    expect(all.map((d) => d.events)).toEqual([1, 2]);
  });

  it("counts requests per family and minute", async () => {
    const limited = new RateLimiter(s.database.db, 2);
    const { id } = await s.families.add("Mia");
    const minute = Math.floor(T0 / 60_000) * 60_000;
    // Each call is awaited before the next, so the order is fixed: the third is one over the limit
    // of 2 in its minute, and the fourth falls on the first millisecond of the next.
    expect([
      await limited.allow(id, minute),
      await limited.allow(id, minute + 1),
      await limited.allow(id, minute + 59_999),
      await limited.allow(id, minute + 60_000),
    ]).toEqual([true, true, false, true]);
  });

  it("ends sessions on sign-out and at expiry", async () => {
    // Created now, not at T0: a sign-in elsewhere on the shared database sweeps sessions expired by the real clock.
    const at = Date.now();
    const { id, key } = await s.families.add("Mia");
    const token = await s.sessions.create((await s.keys.authenticate(key))!, at);
    expect(await s.sessions.familyOf(token, at + 1)).toBe(id);
    // One day past the 30 that a session lasts. Looking it up with a later time does not delete
    // it, so the sign-out below still has a session to end.
    expect(await s.sessions.familyOf(token, at + 31 * DAY)).toBeUndefined();
    await s.sessions.end(token);
    // Asked at a time when the session was live before, so the missing answer comes from the
    // sign-out and not from expiry.
    expect(await s.sessions.familyOf(token, at + 1)).toBeUndefined();
    expect(await s.sessions.familyOf("not-a-token", at)).toBeUndefined();
  });
});
