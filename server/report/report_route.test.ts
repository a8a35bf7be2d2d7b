// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ClinicReport } from "../../src/family/report/report_data";
import type { UploadedRecord } from "../kernel/domain/records";
import { describeEachEngine } from "../testing/engines";
import { familyFixture } from "../testing/family_fixture";
import { event } from "../testing/records";
import { firstName } from "./report_route";
import { quantile } from "./report_summary";

const MIN = 60_000;
const HOUR = 60 * MIN;
/** 23:00 on 10 January in a zone one hour ahead of UTC (the report is asked with utcOffset=60). */
const T0 = Date.UTC(2026, 0, 10, 22, 0);
/** Local midnight: the second day starts here, after a 50-minute gap. */
const T1 = T0 + HOUR;
/**
 * A device id with colons, which is why the queries that expect an answer encode it.
 */
const CAST = "vr:90:ea:1c:44:7b:a1";

/**
 * Air temperature and battery stay fixed, as the report's expected sums do not involve them.
 */
const snapshot = (seq: number, ts: number, still: number, skin: number, hum: number): UploadedRecord => ({
  seq,
  ts,
  kind: "sample",
  still,
  skin,
  air: 25,
  hum,
  batt: 80,
});
/**
 * Mind the order of the arguments: reps, goal and range of motion come first, then the smallest
 * and largest angle. The cast to UploadedRecord means the compiler does not fully check the
 * object's fields.
 */
const session = (
  seq: number,
  ts: number,
  reps: number,
  goal: number,
  rom: number,
  min: number,
  max: number,
) => ({ seq, ts, kind: "exercise", secs: 90, reps, goal, min_deg: min, max_deg: max, rom }) as UploadedRecord;

/**
 * Day one (local 23:00–23:10): one snapshot a minute, skin 33.0 … 33.9 °C and humidity 40 … 49 %, the first six
 * calm (stillness 80), two events. Day two (local 00:00–00:12): twelve snapshots at 38.5 °C, all calm, which
 * raise the skin warning after 10 minutes; an event at 00:30 with no snapshot. Exercise twice on day one, once on
 * day two.
 */
function fixtureRecords(): UploadedRecord[] {
  const records: UploadedRecord[] = [];
  let seq = 1;
  // Stillness 80 counts as calm and 50 does not. Skin and humidity climb by one even step a
  // minute, so the quantiles can be worked out by hand.
  for (let i = 0; i < 10; i++)
    records.push(snapshot(seq++, T0 + i * MIN, i < 6 ? 80 : 50, 33 + i / 10, 40 + i));
  // These events and the two sessions below fall in minutes 5, 2 and 8, which hold a snapshot
  // already, so they add no minute of their own.
  records.push(event(seq++, T0 + 5 * MIN + 1_000), event(seq++, T0 + 5 * MIN + 2_000));
  records.push(session(seq++, T0 + 2 * MIN + 500, 8, 10, 100, 20, 120));
  records.push(session(seq++, T0 + 8 * MIN + 500, 5, 12, 110, 15, 125));
  for (let i = 0; i < 12; i++) records.push(snapshot(seq++, T1 + i * MIN, 90, 38.5, 50));
  records.push(event(seq++, T1 + 30 * MIN));
  // Minute 80 from T0 has no snapshot, like the event's minute 90. Both make a row of their own in
  // the stored minutes, yet neither ends the gap that starts at 00:12.
  records.push(session(seq++, T1 + 20 * MIN, 10, 12, 115, 10, 125));
  return records;
}

describe("the report's sums", () => {
  // Quantiles are interpolated between neighbours at position q × (n − 1). With ten values, 0.1
  // gives position 0.9, so 33 + 0.9 × 0.1 = 33.09; 0.9 gives position 8.1, so 33.8 + 0.1 × 0.1 =
  // 33.81.
  it.each([
    [[5], 0.1, 5],
    [[1, 2], 0.5, 1.5],
    [[33, 33.1, 33.2, 33.3, 33.4, 33.5, 33.6, 33.7, 33.8, 33.9], 0.1, 33.09],
    [[33, 33.1, 33.2, 33.3, 33.4, 33.5, 33.6, 33.7, 33.8, 33.9], 0.9, 33.81],
  ])("quantile of %j at %d is %d", (values, q, expected) => {
    // Compared to nine decimals, because the interpolation leaves binary rounding errors.
    expect(quantile(values, q)).toBeCloseTo(expected, 9);
  });

  // Surrounding spaces are dropped before the first word is taken, and an empty name stays empty.
  it.each([
    ["Mia Sophie Example", "Mia"],
    ["  Léa ", "Léa"],
    ["", ""],
  ])("names %j by %j", (child, first) => {
    expect(firstName(child)).toBe(first);
  });
});

describeEachEngine((open) => {
  // A function, not a value: each test calls it to reach the fixture of its own run.
  const fixture = familyFixture(open);
  const auth = () => ({ Authorization: `Bearer ${fixture().key}` });
  // Fails the test at once when the upload is refused, so that a later mismatch in the report is
  // not mistaken for a wrong sum.
  const upload = async (device: string, records: readonly UploadedRecord[]) => {
    const res = await fixture().app.request("/api/v1/ingest", {
      method: "POST",
      headers: { ...auth(), "Content-Type": "application/json" },
      body: JSON.stringify({ device, child: "Mia Sophie Example", records }),
    });
    expect(res.status).toBe(200);
  };
  // Signed in with the family's key unless other headers are given; an empty object sends none.
  const report = (query: string, headers: Record<string, string> = auth()) =>
    fixture().app.request(`/api/v1/family/report?${query}`, { headers });

  it("sums the days, the hourly bands, the exercise, the alarms and the gaps of a range", async () => {
    await upload(CAST, fixtureRecords());
    const alarms = (await (
      await fixture().app.request("/api/v1/family/alarms", { headers: auth() })
    ).json()) as { alarms: { id: string }[] };
    // Only the warm second day raises an alarm; the three events add none.
    expect(alarms.alarms).toHaveLength(1);
    // Acknowledged before the report is asked for, so that the report has an acknowledgement and a
    // name to show.
    const ack = await fixture().app.request(`/api/v1/family/alarms/${alarms.alarms[0]?.id ?? ""}/ack`, {
      method: "POST",
      headers: auth(),
    });
    expect(ack.status).toBe(200);

    // The range is given as ISO times here and as milliseconds in other tests; the route takes
    // both. In local time it runs from 23:00 to 02:00.
    const from = new Date(T0).toISOString();
    const to = new Date(T0 + 3 * HOUR).toISOString();
    const res = await report(`device=${encodeURIComponent(CAST)}&from=${from}&to=${to}&utcOffset=60`);
    expect(res.status).toBe(200);
    const r = (await res.json()) as ClinicReport;
    // The upload named the child in full, but the report carries the first name alone.
    expect({ device: r.device, child: r.child, from: r.from, to: r.to, utcOffset: r.utcOffset }).toEqual({
      device: CAST,
      child: "Mia",
      from: T0,
      to: T0 + 3 * HOUR,
      utcOffset: 60,
    });
    expect(r.generatedAt).toBeGreaterThan(T0);
    // Local midnights of 10 and 11 January; 10 minutes (0.17 h) and 12 (0.2 h) with data; 6 and 12 calm
    // snapshots of 5 s; the event at 00:30 counts though no snapshot came with it.
    expect(r.days).toEqual([
      { day: T0 - 23 * HOUR, hoursWithData: 0.2, calmMinutes: 0.5, events: 2 },
      { day: T1, hoursWithData: 0.2, calmMinutes: 1, events: 1 },
    ]);
    // The ten skin values sit 0.1 apart, so the median at position 4.5 is 33.45. The second band
    // holds twelve equal values, which makes its three quantiles equal.
    expect(r.skin).toEqual([
      { hour: T0, p10: 33.09, p50: 33.45, p90: 33.81 },
      { hour: T1, p10: 38.5, p50: 38.5, p90: 38.5 },
    ]);
    // Humidity runs from 40 to 49 in steps of one: positions 0.9, 4.5 and 8.1 give 40.9, 44.5 and
    // 48.1.
    expect(r.humidity).toEqual([
      { hour: T0, p10: 40.9, p50: 44.5, p90: 48.1 },
      { hour: T1, p10: 50, p50: 50, p90: 50 },
    ]);
    expect(r.thresholds).toEqual({ skinWarnC: 38, skinUrgentC: 39, humidityWarnPercent: 85 });
    // Day one joins two sessions: the reps add up (8 + 5 = 13), the range of motion is the better
    // one (110), and the angles span both, from the smallest 15 to the largest 125.
    expect(r.exercise).toEqual([
      { day: T0 - 23 * HOUR, sessions: 2, reps: 13, goal: 12, bestRom: 110, minDeg: 15, maxDeg: 125 },
      { day: T1, sessions: 1, reps: 10, goal: 12, bestRom: 115, minDeg: 10, maxDeg: 125 },
    ]);
    // The skin warning began with the first warm snapshot and was acknowledged by the server's clock, now.
    expect(r.alarms).toHaveLength(1);
    expect(r.alarms[0]).toMatchObject({ rule: "skinTemp", level: "warn", state: "acknowledged", since: T1 });
    expect(r.alarms[0]?.acknowledgedAt).toBeGreaterThan(T1);
    expect(r.alarms[0]?.acknowledgedBy).toBe("Owner");
    expect(r.moreAlarms).toBe(0);
    // 23:10 to 00:00 between the days, and 00:12 to the end of the range (the lone event does not end it).
    expect(r.gaps).toEqual({
      minMinutes: 15,
      count: 2,
      totalMinutes: 50 + 108,
      longest: [
        { from: T0 + 10 * MIN, to: T1 },
        { from: T1 + 12 * MIN, to: T0 + 3 * HOUR },
      ],
    });
  });

  it("shows per day what the CSV of the same cast and range holds", async () => {
    await upload(CAST, fixtureRecords());
    // A second cast with the same records: if the report or the CSV failed to filter by device,
    // its sums or rows would double.
    await upload("vr:00:00:00:00:00:01", fixtureRecords());
    const query = `device=${encodeURIComponent(CAST)}&from=${T0}&to=${T0 + 3 * HOUR}`;
    const r = (await (await report(`${query}&utcOffset=60`)).json()) as ClinicReport;
    const csv = await (
      await fixture().app.request(`/api/v1/export.csv?${query}`, { headers: auth() })
    ).text();
    // No field of this fixture holds a comma or a quote.
    const [header, ...lines] = csv.trim().split("\r\n");
    const names = (header ?? "").split(",");
    // Keyed by the header's names, so the order of the CSV's columns does not matter.
    const rows = lines.map((l): Record<string, string> =>
      Object.fromEntries(l.split(",").map((v, i) => [names[i] ?? "", v])),
    );
    // Moves the time an hour ahead to local time, cuts it to a whole day and moves it back. T0 is
    // 22:00 UTC on 10 January: 23:00 local, cut to 00:00, which is 23:00 UTC on 9 January, or T0 −
    // 23 h.
    const dayOf = (iso: string) => Math.floor((Date.parse(iso) + HOUR) / (24 * HOUR)) * 24 * HOUR - HOUR;
    const days = new Map<number, { minutes: Set<number>; calm: number; events: number }>();
    const exercise = new Map<
      number,
      { sessions: number; reps: number; rom: number; min: number; max: number }
    >();
    for (const row of rows) {
      const ts = row.ts ?? "";
      const day = days.get(dayOf(ts)) ?? { minutes: new Set(), calm: 0, events: 0 };
      days.set(dayOf(ts), day);
      if (row.kind === "sample") {
        // A set of whole minutes, so several snapshots within one minute count once.
        day.minutes.add(Math.floor(Date.parse(ts) / MIN));
        // A snapshot counts as calm from stillness 70 and stands for 5 s. Day one's six make 30 s,
        // or 0.5 minutes; day two's twelve make 1.
        if (Number(row.still) >= 70) day.calm += 5 / 60;
      } else if (row.kind === "event") day.events += 1;
      else {
        // The infinities let the first session of a day set the smallest and largest angle
        // whatever they are.
        const held = exercise.get(dayOf(ts)) ?? {
          sessions: 0,
          reps: 0,
          rom: 0,
          min: Infinity,
          max: -Infinity,
        };
        exercise.set(dayOf(ts), {
          sessions: held.sessions + 1,
          reps: held.reps + Number(row.reps),
          rom: Math.max(held.rom, Number(row.rom)),
          min: Math.min(held.min, Number(row.min_deg)),
          max: Math.max(held.max, Number(row.max_deg)),
        });
      }
    }
    // All 28 records of this cast, and none of the other's.
    expect(rows).toHaveLength(fixtureRecords().length);
    // The report also lists days on which nothing came, while the CSV has no rows for them, so
    // those are left out. Rounding to one decimal mirrors the report: 10 minutes are 0.1667 h and
    // become 0.2.
    expect(r.days.filter((d) => d.hoursWithData > 0 || d.events > 0)).toEqual(
      [...days].map(([day, d]) => ({
        day,
        hoursWithData: Math.round((d.minutes.size / 60) * 10) / 10,
        calmMinutes: Math.round(d.calm * 10) / 10,
        events: d.events,
      })),
    );
    // Compared in order: a Map keeps the order of insertion, so the CSV's days have to come oldest
    // first, like the report's. The goal is left out, as it is not summed from the CSV here.
    expect(
      r.exercise.map((d) => ({
        day: d.day,
        sessions: d.sessions,
        reps: d.reps,
        rom: d.bestRom,
        min: d.minDeg,
        max: d.maxDeg,
      })),
    ).toEqual([...exercise].map(([day, e]) => ({ day, ...e })));
  });

  it("reads the minutes a page at a time, each minute once, oldest first", async () => {
    await upload(CAST, fixtureRecords());
    const { s, familyId } = fixture();
    const pages: number[][] = [];
    // A page size of 5 is far below the 24 minutes held, so the reading has to carry on over
    // several page borders without skipping or repeating a minute.
    for await (const page of s.reports.minutes(familyId, CAST, { from: T0, to: T0 + 3 * HOUR }, 5)) {
      pages.push(page.map((m) => (m.minute - T0) / MIN));
    }
    // 10 + 12 minutes of snapshots, the last exercise's minute (a row of zeros) and the lone event's.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 5, 5, 4]);
    const minutes = pages.flat();
    // Counted in minutes from T0: 0 to 9 are day one, 60 to 71 day two, 80 the last session and 90
    // the lone event. Minutes 2, 5 and 8 hold other records beside a snapshot and still appear
    // once.
    expect(minutes).toEqual([
      ...Array.from({ length: 10 }, (_, i) => i),
      ...Array.from({ length: 12 }, (_, i) => 60 + i),
      80,
      90,
    ]);
  });

  it("cuts the same records at UTC midnight when asked without an offset", async () => {
    await upload(CAST, fixtureRecords());
    const res = await report(`device=${encodeURIComponent(CAST)}&from=${T0}&to=${T0 + 3 * HOUR}`);
    // In UTC the blocks share one day: 22 minutes are 0.37 h, rounded to 0.4, and 18 calm
    // snapshots of 5 s make 1.5 minutes.
    const r = (await res.json()) as ClinicReport;
    // Both blocks fall on 10 January in UTC; the range's last hour is 11 January's, listed though empty.
    expect(r.days).toEqual([
      { day: T0 - 22 * HOUR, hoursWithData: 0.4, calmMinutes: 1.5, events: 3 },
      { day: T0 + 2 * HOUR, hoursWithData: 0, calmMinutes: 0, events: 0 },
    ]);
    // The three sessions fall on that one day too: 8 + 5 + 10 = 23 reps.
    expect(r.exercise.map((d) => [d.day, d.reps])).toEqual([[T0 - 22 * HOUR, 23]]);
  });

  it("keeps each day at its own local midnight across a daylight-saving change when given the zone", async () => {
    // Berlin moves from UTC+1 to UTC+2 at 01:00 UTC on 29 March 2026; the browser asks in April, at +120.
    const lateOn28th = Date.UTC(2026, 2, 28, 22, 30); // 23:30 local, winter time
    // These run from 22:30 to 22:41 UTC. With the fixed offset of +120 they would be 00:30 on the
    // 29th, a day late; the zone puts them at 23:30 on the 28th.
    await upload(CAST, [
      ...Array.from({ length: 12 }, (_, i) => snapshot(i + 1, lateOn28th + i * MIN, 80, 33, 40)),
      session(13, lateOn28th + 5_000, 10, 10, 100, 20, 120),
    ]);
    const from = Date.UTC(2026, 2, 26, 23); // 27 March, 00:00 winter time
    const to = Date.UTC(2026, 2, 30, 22); // 31 March, 00:00 summer time
    // Offset and zone are both sent and disagree for the days in March before the change, so the
    // result shows that the zone decides.
    const res = await report(
      `device=${encodeURIComponent(CAST)}&from=${from}&to=${to}&utcOffset=120&tz=Europe/Berlin`,
    );
    expect(res.status).toBe(200);
    const r = (await res.json()) as ClinicReport;
    const march28 = Date.UTC(2026, 2, 27, 23);
    // The starts lie 24, 24 and then 23 hours apart, because 29 March loses an hour. The range
    // ends exactly at the midnight of the 31st, so that day is not listed.
    expect(r.days.map((d) => d.day)).toEqual([
      from,
      march28,
      Date.UTC(2026, 2, 28, 23),
      Date.UTC(2026, 2, 29, 22),
    ]);
    expect(r.days.find((d) => d.hoursWithData > 0)?.day).toBe(march28);
    expect(r.exercise.map((d) => d.day)).toEqual([march28]);
    // 22:30 UTC falls in the hour band that begins at 22:00 UTC.
    expect(r.skin.map((b) => b.hour)).toEqual([Date.UTC(2026, 2, 28, 22)]);
  });

  it("starts at the cast's first record when no range is given, and ends now", async () => {
    // Cut to a whole minute, so that the report's start and the gap's start can be compared
    // exactly. Both snapshots below share this minute.
    const first = Math.floor(Date.now() / MIN) * MIN - 2 * HOUR;
    await upload(CAST, [snapshot(1, first, 80, 33, 40), snapshot(2, first + 5_000, 80, 33, 40)]);
    // Taken before the request, so the report's end, read from the server's clock during it,
    // cannot be earlier.
    const before = Date.now();
    const r = (await (await report(`device=${encodeURIComponent(CAST)}`)).json()) as ClinicReport;
    expect(r.from).toBe(first);
    expect(r.to).toBeGreaterThanOrEqual(before);
    // From the first minute's end to now, nothing came.
    expect(r.gaps.count).toBe(1);
    expect(r.gaps.longest[0]?.from).toBe(first + MIN);
  });

  it("answers a cast whose first record is ahead of the server's clock with the day before now", async () => {
    // A phone whose clock runs two hours fast: the server takes records up to a day ahead.
    const ahead = Date.now() + 2 * HOUR;
    await upload(CAST, [snapshot(1, ahead, 80, 33, 40)]);
    const res = await report(`device=${encodeURIComponent(CAST)}`);
    expect(res.status).toBe(200);
    const r = (await res.json()) as ClinicReport;
    // Starting at the first record would put the start after the end, so the range falls back to
    // 24 hours.
    expect(r.to - r.from).toBe(24 * HOUR);
    // The end stays at the server's time and is not stretched to reach the record ahead of it.
    expect(r.to).toBeLessThan(ahead);
  });

  it("reaches back at most 92 days when no range is given", async () => {
    // The fixture's records date from January 2026, so the limit takes hold once the clock is more
    // than 92 days past them.
    await upload(CAST, fixtureRecords());
    const r = (await (await report(`device=${encodeURIComponent(CAST)}`)).json()) as ClinicReport;
    expect(r.to - r.from).toBe(92 * 24 * HOUR);
    // 92 × 24 hours that begin in the middle of a day touch 93 calendar days, the first and last
    // of them in part.
    expect(r.days).toHaveLength(93);
  });

  // The limits are passed narrowly where they can be: 1 January to 4 April is 93 days against the
  // 92 allowed, and an offset of 900 minutes is 15 hours. "1e3" would be a number to JavaScript
  // but is not accepted as an offset.
  it.each([
    ["no device", "from=2026-01-10T00:00:00Z", 400],
    ["an unreadable from", `device=${CAST}&from=yesterday`, 400],
    ["from after to", `device=${CAST}&from=2026-01-11T00:00:00Z&to=2026-01-10T00:00:00Z`, 400],
    ["93 days", `device=${CAST}&from=2026-01-01T00:00:00Z&to=2026-04-04T00:00:00Z`, 400],
    ["an offset past UTC+14", `device=${CAST}&utcOffset=900`, 400],
    ["an offset that is no number", `device=${CAST}&utcOffset=1e3`, 400],
    ["a zone no one knows", `device=${CAST}&utcOffset=0&tz=Mars/Olympus_Mons`, 400],
    ["a zone name that is a path", `device=${CAST}&utcOffset=0&tz=../../etc/passwd`, 400],
    ["a cast with no records", "device=vr:00:00:00:00:00:00", 404],
  ])("answers %s (%s) with %i", async (_, query, status) => {
    // The cast does have records, so a 400 comes from the query itself; the 404 is for a device
    // that was never uploaded.
    await upload(CAST, fixtureRecords());
    const res = await report(query);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(/device|from|offset/);
  });

  it("is refused without a key", async () => {
    // The empty headers replace the default sign-in, and the answer is 401 although this cast has
    // no records here: the key is checked before the cast.
    expect((await report(`device=${CAST}`, {})).status).toBe(401);
  });
});
