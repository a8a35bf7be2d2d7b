// @vitest-environment node
import { beforeEach, expect, it } from "vitest";
import { describeEachEngine } from "../testing/engines";
import { familyFixture, type FamilyFixture } from "../testing/family_fixture";
import { sample } from "../testing/records";

const DAY = 86_400_000;

describeEachEngine((open) => {
  const fixture = familyFixture(open);
  let app: FamilyFixture["app"], key: string;
  beforeEach(() => {
    ({ app, key } = fixture());
  });

  it("covers the current episode by default, with its checks: the pain over time, each flag with who answered, the missed ones", async () => {
    const auth = { Authorization: `Bearer ${key}`, "Content-Type": "application/json" };
    const now = Date.now();
    // The UTC calendar day, as YYYY-MM-DD.
    const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    // Leaves out pain and swelling, which each parent's check adds for itself.
    const parent = {
      by: "parent",
      colour: "pink",
      warmth: "warm",
      refill: "quick",
      wiggle: true,
      numb: false,
    };
    // The earlier cast's records hold values that would show up if the range reached back: pain 6,
    // some swelling and a missed check. Sequence numbers need not follow the times, as seq 8 is
    // among the oldest.
    const records = [
      // The cast before this one.
      sample(1, now - 20 * DAY),
      { seq: 2, ts: now - 20 * DAY, kind: "check", ...parent, pain: 6, swelling: "some" },
      { seq: 8, ts: now - 20 * DAY + 1, kind: "check_missed", due: now - 20 * DAY - 3_600_000 },
      {
        seq: 3,
        ts: now - 3 * DAY,
        kind: "cast",
        applied: isoDay(now - 3 * DAY),
        removal: null,
        arm: "right",
      },
      { seq: 4, ts: now - 2 * DAY, kind: "check", ...parent, pain: 1, swelling: "none" },
      { seq: 5, ts: now - DAY, kind: "check", by: "child", pain: 5 },
      sample(6, now - DAY + 1000),
      // Missed on the earlier cast (outside the report), then on this one.
      { seq: 7, ts: now - DAY + 2000, kind: "check_missed", due: now - DAY - 3_600_000 },
    ];
    const res = await app.request("/api/v1/ingest", {
      method: "POST",
      headers: auth,
      body: JSON.stringify({ device: "cast-1", child: "Mia", records }),
    });
    expect(res.status).toBe(200);
    const answer = await app.request("/api/v1/family/report?device=cast-1", { headers: auth });
    expect(answer.status).toBe(200);
    const report = (await answer.json()) as Record<string, unknown>;
    // The range starts at midnight UTC of the day of application, not at the time of the cast
    // record.
    expect(report.from).toBe(Date.parse(`${isoDay(now - 3 * DAY)}T00:00:00Z`));
    // The day of application is day 1, so three days later is day 4; `days` is null because no
    // removal is planned.
    expect(report.episode).toMatchObject({
      applied: isoDay(now - 3 * DAY),
      removal: null,
      day: 4,
      days: null,
    });
    // Pain goes from 1 to 5 within a day, so the child's check raises `pain_rise` beside `pain`.
    // The parent's check raised nothing: it is counted and its pain listed, but it is not flagged.
    expect(report.checks).toEqual({
      count: 2,
      pain: [
        { ts: now - 2 * DAY, pain: 1, by: "parent" },
        { ts: now - DAY, pain: 5, by: "child" },
      ],
      flagged: [{ ts: now - DAY, by: "child", level: "urgent", flags: ["pain_rise", "pain"] }],
      missed: [{ due: now - DAY - 3_600_000 }],
    });
  });
});
