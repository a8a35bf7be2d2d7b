// @vitest-environment node
import { expect, it } from "vitest";
import type { History } from "../../src/family/family_view_data";
import { describeEachEngine } from "../testing/engines";
import { familyFixture } from "../testing/family_fixture";
import { sample } from "../testing/records";

const HOUR = 3_600_000;

describeEachEngine((open) => {
  const fixture = familyFixture(open);

  it.each([
    // hours, the points asked for, how many the last 2 hours of snapshots (one every 5 s) give at most
    ["6", "", 241], // the default: 720 across 6 hours, 30 s each
    ["6", "&points=abc", 241],
    ["6", "&points=0", 241],
    ["6", "&points=60", 21], // 6 minutes each
    ["6", "&points=100000", 668], // capped at 2,000: 10.8 s each, not every snapshot
    ["24", "&points=24", 3], // hours of the minute rollups
    ["168", "", 9], // quarter hours
  ])("charts %s hours with points%s in at most %i points", async (hours, points, most) => {
    const { s, app, key, familyId } = fixture();
    const end = Date.now();
    const records = Array.from({ length: 1_440 }, (_, i) => sample(i + 1, end - 2 * HOUR + i * 5_000));
    await s.records.ingest(familyId, "cast-1", "Mia", records);
    const res = await app.request(`/api/v1/family/history?device=cast-1&hours=${hours}${points}`, {
      headers: { Authorization: `Bearer ${key}` },
    });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as History;
    expect(answer.points.length).toBeGreaterThanOrEqual(most - 2);
    expect(answer.points.length).toBeLessThanOrEqual(most);
    expect(answer.points.every((p) => p.still === 80)).toBe(true);
  });

  it.each([
    ["6", "&points=60"], // from the snapshots, 6 minutes a point
    ["24", "&points=24"], // from the minute rollups
    ["168", ""], // from the quarter hours
  ])("keeps a short spike in each point's maximum on the %s-hour chart%s", async (hours, points) => {
    const { s, app, key, familyId } = fixture();
    // A quarter hour of 35 °C, with one snapshot of 38.5 °C and one of 34 °C in its middle.
    const start = Math.floor(Date.now() / (15 * 60_000)) * 15 * 60_000 - HOUR;
    const records = Array.from({ length: 180 }, (_, i) => ({
      ...sample(i + 1, start + i * 5_000),
      skin: i === 90 ? 38.5 : i === 91 ? 34 : 35,
    }));
    await s.records.ingest(familyId, "cast-1", "Mia", records);
    const res = await app.request(`/api/v1/family/history?device=cast-1&hours=${hours}${points}`, {
      headers: { Authorization: `Bearer ${key}` },
    });
    const answer = (await res.json()) as History;
    const spike = answer.points.find((p) => (p.skinMax ?? 0) > 38);
    expect(spike?.skinMax).toBe(38.5);
    expect(spike?.skin).toBeLessThan(36.5);
    expect(Math.max(...answer.points.map((p) => p.skin ?? 0))).toBeLessThan(38.5);
    expect(Math.min(...answer.points.map((p) => p.skinMin ?? 99))).toBe(34);
    expect(answer.points.every((p) => p.battMin === 87 && p.battMax === 87)).toBe(true);
  });
});
