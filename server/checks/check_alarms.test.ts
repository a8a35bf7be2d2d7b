// @vitest-environment node
import { beforeEach, expect, it } from "vitest";
import { setConsoleLogging } from "../../src/core/log";
import type { OpenServices } from "../services";
import { describeEachEngine } from "../testing/engines";
import { familyFixture, type FamilyFixture } from "../testing/family_fixture";
import { sample } from "../testing/records";

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** A parent's check with every answer fine; a case changes what it names. */
const FINE = {
  by: "parent",
  ...{ pain: 1, colour: "pink", warmth: "warm", refill: "quick", wiggle: true, numb: false },
  ...{ swelling: "none", medicine: null, medicine_at: null, note: null },
};

interface Case {
  readonly name: string;
  /** Earlier checks: their answers and how many hours before the judged one. */
  readonly before?: readonly (readonly [Record<string, unknown>, number])[];
  readonly check: Record<string, unknown>;
  /** Skin temperature readings held high for the half hour before the check. */
  readonly hotSkin?: boolean;
  readonly level: "ok" | "warn" | "urgent";
  readonly flags: readonly string[];
}

const CASES: readonly Case[] = [
  { name: "all fine", check: {}, level: "ok", flags: [] },
  { name: "pale fingers", check: { colour: "pale" }, level: "urgent", flags: ["colour"] },
  { name: "bluish fingers", check: { colour: "blue", warmth: "cool" }, level: "urgent", flags: ["colour"] },
  { name: "a slow refill", check: { refill: "slow" }, level: "urgent", flags: ["refill"] },
  { name: "cannot wiggle", check: { wiggle: false }, level: "urgent", flags: ["wiggle"] },
  { name: "numb or tingling", check: { numb: true }, level: "urgent", flags: ["numb"] },
  { name: "pain 7", check: { pain: 7 }, level: "urgent", flags: ["pain"] },
  { name: "pain 6", check: { pain: 6 }, level: "warn", flags: ["pain"] },
  { name: "pain 4", check: { pain: 4 }, level: "warn", flags: ["pain"] },
  { name: "pain 3", check: { pain: 3 }, level: "ok", flags: [] },
  { name: "much swelling", check: { swelling: "much" }, level: "urgent", flags: ["swelling"] },
  { name: "some swelling", check: { swelling: "some" }, level: "warn", flags: ["swelling"] },
  { name: "cool fingers alone", check: { warmth: "cool" }, level: "warn", flags: ["warmth"] },
  {
    name: "pain up by 3 since the last check",
    before: [[{ pain: 0 }, 2]],
    check: { pain: 3 },
    level: "urgent",
    flags: ["pain_rise"],
  },
  {
    name: "pain up by 2 only",
    before: [[{ pain: 1 }, 2]],
    check: { pain: 3 },
    level: "ok",
    flags: [],
  },
  {
    name: "the child's own answer counts for a rise",
    before: [[{ by: "child", pain: 2 }, 1]],
    check: { pain: 5 },
    level: "urgent",
    flags: ["pain_rise", "pain"],
  },
  {
    name: "medicine more often than in the 24 hours before",
    before: [
      [{ medicine: "ibuprofen" }, 30],
      [{ medicine: "ibuprofen" }, 8],
    ],
    check: { medicine: "ibuprofen" },
    level: "warn",
    flags: ["medicine"],
  },
  {
    name: "medicine as often as the day before",
    before: [
      [{ medicine: "ibuprofen" }, 36],
      [{ medicine: "ibuprofen" }, 30],
      [{ medicine: "ibuprofen" }, 8],
    ],
    check: { medicine: "ibuprofen" },
    level: "ok",
    flags: [],
  },
  {
    name: "skin held high together with pain 4",
    check: { pain: 4 },
    hotSkin: true,
    level: "warn",
    flags: ["pain", "skin"],
  },
  { name: "skin held high, pain 2", check: { pain: 2 }, hotSkin: true, level: "ok", flags: [] },
  {
    name: "a red flag with warnings names them all",
    check: { numb: true, swelling: "some" },
    level: "urgent",
    flags: ["numb", "swelling"],
  },
];

describeEachEngine((open) => {
  const fixture = familyFixture(open);
  let s: OpenServices, app: FamilyFixture["app"], key: string, familyId: string;
  beforeEach(() => {
    setConsoleLogging(false);
    ({ s, app, key, familyId } = fixture());
  });

  const auth = (k = key) => ({ Authorization: `Bearer ${k}`, "Content-Type": "application/json" });
  const upload = (records: readonly unknown[]) =>
    app.request("/api/v1/ingest", {
      method: "POST",
      headers: auth(),
      body: JSON.stringify({ device: "cast-1", child: "Mia", records }),
    });
  const checks = async () => {
    const res = await app.request("/api/v1/family/checks?device=cast-1", { headers: auth() });
    expect(res.status).toBe(200);
    return ((await res.json()) as { checks: { level: string; flags: string[]; by: string; seq: number }[] })
      .checks;
  };
  const alarms = async () => {
    const res = await app.request("/api/v1/family/alarms", { headers: auth() });
    return ((await res.json()) as { alarms: { rule: string; level: string; code: string }[] }).alarms;
  };

  it.each(CASES)("judges a check: $name", async ({ before = [], check, hotSkin, level, flags }) => {
    const at = Date.now() - MINUTE;
    let seq = 0;
    const records: unknown[] = [];
    if (hotSkin)
      for (let t = at - 40 * MINUTE; t < at; t += 5 * MINUTE)
        records.push({ ...sample(++seq, t), skin: 38.6 });
    for (const [answers, hours] of before)
      records.push({ seq: ++seq, ts: at - hours * HOUR, kind: "check", ...FINE, ...answers });
    records.sort((a, b) => (a as { ts: number }).ts - (b as { ts: number }).ts);
    records.forEach((r, i) => ((r as { seq: number }).seq = i + 1));
    records.push({ seq: records.length + 1, ts: at, kind: "check", ...FINE, ...check });
    expect((await upload(records)).status).toBe(200);
    const [judged] = await checks();
    expect(judged).toMatchObject({ level, by: "parent" });
    expect(judged?.flags).toEqual(flags);
    const raised = (await alarms()).filter((a) => a.rule === "check");
    expect(raised.map((a) => a.level)).toEqual(level === "ok" ? [] : [level]);
  });

  it("stores a caregiver's check from the family view as the cast's own, judged and raised at once", async () => {
    expect((await upload([sample(1, Date.now() - MINUTE)])).status).toBe(200);
    const grandma = await s.keys.issue(familyId, { label: "Grandma", role: "caregiver" });
    const post = (body: unknown, k = grandma.key) =>
      app.request("/api/v1/family/checks", { method: "POST", headers: auth(k), body: JSON.stringify(body) });
    const res = await post({ device: "cast-1", ...FINE, by: undefined, refill: "slow" });
    expect(res.status).toBe(201);
    expect(await res.json()).toMatchObject({
      check: { by: "caregiver", level: "urgent", flags: ["refill"] },
    });
    expect((await alarms()).filter((a) => a.rule === "check").map((a) => [a.level, a.code])).toEqual([
      ["urgent", "checkUrgent"],
    ]);
    // The phone's next record keeps its own number: the caregiver's check took none of its places.
    expect((await upload([sample(2, Date.now())])).status).toBe(200);
    expect(await s.records.count(familyId)).toBe(3);

    const viewer = await s.keys.issue(familyId, { label: "Uncle", role: "viewer" });
    const refused: [unknown, number, string?][] = [
      [{ device: "cast-1", pain: 11 }, 400, "pain"],
      [{ device: "cast-1", colour: "green" }, 400, "colour"],
      [{ device: "cast-1", swelling: "lots" }, 400, "swelling"],
      [{ device: "cast-1", wiggle: "yes" }, 400, "wiggle"],
      [{ device: "cast-1", note: "x".repeat(501) }, 400, "note"],
      [{ device: "cast-9", pain: 2 }, 400, "device"],
    ];
    for (const [body, status, field] of refused) {
      const answer = await post(body);
      expect(answer.status, JSON.stringify(body)).toBe(status);
      expect(((await answer.json()) as { error: string }).error).toMatch(new RegExp(`^${field}`));
    }
    expect((await post({ device: "cast-1", pain: 2 }, viewer.key)).status).toBe(403);
    expect((await checks()).length).toBe(1);
  });

  it("refuses an upload's check or cast with a bad value, naming the field", async () => {
    const now = Date.now();
    const bad: [Record<string, unknown>, string][] = [
      [{ seq: 1, ts: now, kind: "check", by: "nurse", pain: 2 }, "records.0.by"],
      [{ seq: 1, ts: now, kind: "check", by: "child", pain: 2.5 }, "records.0.pain"],
      [{ seq: 1, ts: now, kind: "check", by: "parent", refill: "fast" }, "records.0.refill"],
      [
        { seq: 1, ts: now, kind: "cast", applied: "2026-13-01", removal: null, arm: "left" },
        "records.0.applied",
      ],
      [{ seq: 1, ts: now, kind: "cast", applied: "2026-01-01", removal: null, arm: "both" }, "records.0.arm"],
    ];
    for (const [record, field] of bad) {
      const res = await upload([record]);
      expect(res.status, JSON.stringify(record)).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(
        new RegExp(`^${field.replaceAll(".", "\\.")}`),
      );
    }
    // A child's own check carries only who answered and the pain.
    expect((await upload([{ seq: 1, ts: now, kind: "check", by: "child", pain: 8 }])).status).toBe(200);
    expect(await checks()).toMatchObject([
      { by: "child", pain: 8, colour: null, level: "urgent", flags: ["pain"] },
    ]);
  });
});
