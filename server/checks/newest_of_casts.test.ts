// @vitest-environment node
import { expect, it } from "vitest";
import { setConsoleLogging } from "../../src/core/log";
import { createApp } from "../create_app";
import { describeEachEngine } from "../testing/engines";
import { servicesFixture } from "../testing/family_fixture";
import { sample } from "../testing/records";
import { currentEpisodesOf } from "./cast_episodes";
import { castKey, newestChecks } from "./check_store";

const DAY = 86_400_000;
/**
 * Answers that raise no flag by themselves, so a flag expected below comes from the one field a
 * check overrides.
 */
const FINE = {
  ...{ by: "parent", pain: 1, colour: "pink", warmth: "warm", refill: "quick", wiggle: true, numb: false },
  ...{ swelling: "none", medicine: null, medicine_at: null, note: null },
};

describeEachEngine((open) => {
  const services = servicesFixture(open);

  it("reads the newest check and the current episode of casts of several families at once", async () => {
    setConsoleLogging(false);
    const s = services();
    // A fixed time half an hour before midnight UTC, so the day count depends on each family's
    // zone.
    const now = Date.UTC(2026, 2, 5, 23, 30);
    const a = await s.families.add("A");
    const b = await s.families.add("B");
    const app = createApp(s, { cspConnectSrc: [] });
    const keyOf = { [a.id]: a.key, [b.id]: b.key };
    // Uploaded as the phone does, so that the checks are judged.
    const put = async (familyId: string, device: string, records: unknown[]) => {
      const res = await app.request("/api/v1/ingest", {
        method: "POST",
        headers: { Authorization: `Bearer ${keyOf[familyId]!}`, "Content-Type": "application/json" },
        body: JSON.stringify({ device, child: "Mia", records }),
      });
      expect(res.status).toBe(200);
    };
    // The numb check is older than the two that share a time, so its flag must not appear in the
    // result.
    await put(a.id, "cast-1", [
      { seq: 1, ts: now - 3 * DAY, kind: "cast", applied: "2026-03-01", removal: null, arm: "left" },
      // The edit of the episode: the later number says how things stand.
      { seq: 2, ts: now - 3 * DAY, kind: "cast", applied: "2026-03-01", removal: "2026-04-12", arm: "left" },
      { seq: 3, ts: now - 2 * DAY, kind: "check", ...FINE, numb: true },
      // Two checks in one millisecond: the later number stands.
      { seq: 4, ts: now - DAY, kind: "check", ...FINE },
      { seq: 5, ts: now - DAY, kind: "check", ...FINE, swelling: "some" },
      sample(6, now),
    ]);
    // A cast with a sample only: it gets no entry in either map, rather than an entry with nulls.
    await put(a.id, "cast-2", [sample(1, now)]);
    // The same device name as the first family's cast, so the two would collide if the key left
    // out the family id.
    await put(b.id, "cast-1", [
      { seq: 1, ts: now - DAY, kind: "cast", applied: "2026-03-05", removal: null, arm: "right" },
      { seq: 2, ts: now - DAY, kind: "check", by: "child", pain: 8 },
    ]);
    const casts = [
      { familyId: a.id, device: "cast-1" },
      { familyId: a.id, device: "cast-2" },
      { familyId: b.id, device: "cast-1" },
      // Asked for twice, answered once.
      { familyId: b.id, device: "cast-1" },
    ];
    // The first family's cast-1 is "warn" for swelling only if seq 5 wins the tie; seq 4 would
    // carry no flags.
    const checks = await newestChecks(s.database.db, casts);
    expect(Object.fromEntries(checks)).toEqual({
      [castKey(a.id, "cast-1")]: { ts: now - DAY, level: "warn", flags: ["swelling"] },
      [castKey(b.id, "cast-1")]: { ts: now - DAY, level: "urgent", flags: ["pain"] },
    });
    // 23:30 UTC is already the next day in Berlin.
    const zones: Record<string, string> = { [a.id]: "UTC", [b.id]: "Europe/Berlin" };
    const episodes = await currentEpisodesOf(s.database.db, casts, now, (id) => zones[id]!);
    // The day of application is day 1: 1 March to 5 March is day 5, and 1 March to 12 April is 31
    // + 12 = 43 days. The second family's cast of 5 March is on day 2, its local date being 6
    // March.
    expect(Object.fromEntries(episodes)).toEqual({
      [castKey(a.id, "cast-1")]: { applied: "2026-03-01", removal: "2026-04-12", day: 5, days: 43 },
      [castKey(b.id, "cast-1")]: { applied: "2026-03-05", removal: null, day: 2, days: null },
    });
    // With no casts the loop over chunks never runs, so no statement with an empty values list is
    // sent.
    expect((await newestChecks(s.database.db, [])).size).toBe(0);
  });
});
