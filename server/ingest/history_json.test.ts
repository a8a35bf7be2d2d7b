// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import type { OpenServices } from "../services";
import { describeEachEngine } from "../testing/engines";
import { samples } from "../testing/records";

/**
 * Checks that a chart's history written directly as JSON says the same as the history returned as
 * objects, once for a short range with fine buckets and once for a week with coarse ones.
 */
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
const HOUR = 3_600_000;

describeEachEngine((open) => {
  let s: OpenServices;
  beforeEach(async () => {
    s = await open();
  });
  afterEach(async () => {
    await s.database.close();
  });

  it.each([
    ["6 hours, from the snapshots", 6, 60_000],
    ["7 days, from the rollups", 168, 14 * 60_000],
  ])("writes the points of %s as JSON as the objects the chart reads", async (_name, hours, bucketMs) => {
    const { id } = await s.families.add("Mia");
    // Two hours of snapshots a minute apart, with stillness that changes.
    const records = samples(120, T0).map((r, i) => ({ ...r, ts: T0 + i * 60_000, still: 40 + (i % 50) }));
    // The last record lies 119 minutes after T0, just inside the two hours given here.
    await s.records.ingest(id, "cast-1", "Mia", records, T0 + 2 * HOUR);
    const range = { from: T0 + 2 * HOUR - hours * HOUR, to: T0 + 3 * HOUR };
    const points = await s.records.history(id, "cast-1", range, bucketMs);
    // Without this, two empty histories would compare equal and prove nothing. Even 14-minute
    // buckets split the 120 minutes into about nine points.
    expect(points.length).toBeGreaterThan(5);
    const json = new TextDecoder().decode(await s.records.historyJson(id, "cast-1", range, bucketMs));
    expect(JSON.parse(json)).toEqual(points);
  });
});
