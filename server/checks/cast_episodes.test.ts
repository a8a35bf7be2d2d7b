// @vitest-environment node
import { beforeEach, expect, it } from "vitest";
import { describeEachEngine } from "../testing/engines";
import { familyFixture, type FamilyFixture } from "../testing/family_fixture";
import { sample } from "../testing/records";
import { episodeDays } from "./cast_episodes";

// 2026-03-05 23:30 UTC: already the 6th in Berlin, still the 5th in New York.
const LATE = Date.UTC(2026, 2, 5, 23, 30);

// The counts follow the zone's calendar date at `now`, not elapsed hours: the same instant is day
// 6 in Berlin and day 5 in New York. Both ends count, so 1 March to 12 April is 42 days apart and
// gives 43.
it.each([
  ["UTC", LATE, { day: 5, days: 43 }],
  ["Europe/Berlin", LATE, { day: 6, days: 43 }],
  ["America/New_York", LATE, { day: 5, days: 43 }],
  ["UTC", Date.UTC(2026, 2, 1, 0, 0), { day: 1, days: 43 }],
  ["UTC", Date.UTC(2026, 3, 12, 12), { day: 43, days: 43 }],
])("counts the days of a cast put on the 1st and off on the 43rd in %s", (zone, now, count) => {
  expect(episodeDays({ applied: "2026-03-01", removal: "2026-04-12" }, now, zone)).toEqual({
    applied: "2026-03-01",
    removal: "2026-04-12",
    ...count,
  });
});

describeEachEngine((open) => {
  const fixture = familyFixture(open);
  let app: FamilyFixture["app"], key: string;
  beforeEach(() => {
    ({ app, key } = fixture());
  });

  it("gives each cast in the overview its current episode: an edit changes it, a new cast starts another", async () => {
    const auth = { Authorization: `Bearer ${key}`, "Content-Type": "application/json" };
    const now = Date.now();
    const today = new Date(now).toISOString().slice(0, 10);
    // A negative `n` gives a day ahead, so `daysAgo(-37)` is a removal planned 37 days from now.
    const daysAgo = (n: number) => new Date(now - n * 86_400_000).toISOString().slice(0, 10);
    const cast = (seq: number, applied: string, removal: string | null) => ({
      ...{ seq, ts: now - 1000 + seq, kind: "cast", applied, removal, arm: "left" },
    });
    const upload = (device: string, records: unknown[]) =>
      app.request("/api/v1/ingest", {
        method: "POST",
        headers: auth,
        body: JSON.stringify({ device, child: "Mia", records }),
      });
    // Two `cast` records with one put-on day stand for an edit: the second has the higher `seq`,
    // so its planned removal must win over the first one's null.
    expect(
      (await upload("cast-1", [cast(1, daysAgo(4), null), cast(2, daysAgo(4), daysAgo(-37))])).status,
    ).toBe(200);
    // A cast with samples but no `cast` record still belongs in the overview, with a null episode.
    expect((await upload("cast-2", [sample(1, now - 5000)])).status).toBe(200);
    const overview = async () => {
      const res = await app.request("/api/v1/family/overview", { headers: auth });
      return ((await res.json()) as { devices: { device: string; episode: unknown }[] }).devices;
    };
    // Put on 4 days ago makes today day 5, and 4 + 37 + 1 makes the removal day number 42.
    expect(await overview()).toMatchObject([
      { device: "cast-1", episode: { applied: daysAgo(4), removal: daysAgo(-37), day: 5, days: 42 } },
      { device: "cast-2", episode: null },
    ]);
    // A new cast, put on today.
    expect((await upload("cast-1", [cast(3, today, null)])).status).toBe(200);
    // The old removal day must not leak into the new episode: `seq` 3 is now the newest record,
    // and its null removal gives null `days`.
    expect((await overview())[0]?.episode).toEqual({ applied: today, removal: null, day: 1, days: null });
  });
});
