// @vitest-environment node
import { beforeEach, expect, it } from "vitest";
import { setConsoleLogging } from "../../src/core/log";
import type { OpenServices } from "../services";
import { describeEachEngine } from "../testing/engines";
import { familyFixture, type FamilyFixture } from "../testing/family_fixture";
import { sample } from "../testing/records";
import { CHECK_RULE_CASES as CASES, FINE_CHECK as FINE } from "../../src/testing/check_rule_cases";

const HOUR = 3_600_000;
const MINUTE = 60_000;

describeEachEngine((open) => {
  const fixture = familyFixture(open);
  let s: OpenServices, app: FamilyFixture["app"], key: string, familyId: string;
  beforeEach(() => {
    setConsoleLogging(false);
    ({ s, app, key, familyId } = fixture());
  });

  // The default is read at call time, so it picks up the key that `beforeEach` set for the running
  // test.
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
    // A minute in the past keeps the judged check inside the default range of the checks list,
    // which runs from two weeks back to a day ahead.
    const at = Date.now() - MINUTE;
    let seq = 0;
    const records: unknown[] = [];
    // Eight warm samples, from 40 to 5 minutes before the check, one every 5 minutes; the loop
    // stops short of `at`, so none shares the check's time.
    if (hotSkin)
      for (let t = at - 40 * MINUTE; t < at; t += 5 * MINUTE)
        records.push({ ...sample(++seq, t), skin: 38.6 });
    // `FINE` fills in whatever a case leaves out, so a case names just the answers that matter to
    // it; `hours` counts back from the judged check.
    for (const [answers, hours] of before)
      records.push({ seq: ++seq, ts: at - hours * HOUR, kind: "check", ...FINE, ...answers });
    // Earlier checks can be older than the warm samples although they were pushed later. Sorting
    // by time and numbering again from 1 makes `seq` rise with `ts`, as on a phone, and leaves the
    // judged check the highest number.
    records.sort((a, b) => (a as { ts: number }).ts - (b as { ts: number }).ts);
    records.forEach((r, i) => ((r as { seq: number }).seq = i + 1));
    records.push({ seq: records.length + 1, ts: at, kind: "check", ...FINE, ...check });
    expect((await upload(records)).status).toBe(200);
    // The list comes newest first, so the first entry is the check under test and not one from
    // `before`.
    const [judged] = await checks();
    expect(judged).toMatchObject({ level, by: "parent" });
    expect(judged?.flags).toEqual(flags);
    // Alarms of other rules are left aside, since a case's samples may concern them too. What
    // remains must be one alarm at the check's own level, or none when it is ok, so the earlier
    // checks may not add any.
    const raised = (await alarms()).filter((a) => a.rule === "check");
    expect(raised.map((a) => a.level)).toEqual(level === "ok" ? [] : [level]);
  });

  it("stores a caregiver's check from the family view as the cast's own, judged and raised at once", async () => {
    // The route accepts a check just for a cast it finds among the family's latest records, so one
    // sample has to be uploaded first.
    expect((await upload([sample(1, Date.now() - MINUTE)])).status).toBe(200);
    const grandma = await s.keys.issue(familyId, { label: "Grandma", role: "caregiver" });
    const post = (body: unknown, k = grandma.key) =>
      app.request("/api/v1/family/checks", { method: "POST", headers: auth(k), body: JSON.stringify(body) });
    // The later properties override those of `FINE`, and `JSON.stringify` drops an undefined one:
    // the body names nobody in `by`, yet the stored check must say caregiver.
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
    // Two samples and the caregiver's check. Had the check been stored under number 2, the phone's
    // second sample would have clashed with it; its number is the negated time instead.
    expect(await s.records.count(familyId)).toBe(3);

    const viewer = await s.keys.issue(familyId, { label: "Uncle", role: "viewer" });
    // Each row is a body, the status and the start of the error text. The note is one character
    // over its limit of 500; "cast-9" is a well-formed name that this family has no records for.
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
    // The body is valid this time, so the 403 comes from the viewer's role alone.
    expect((await post({ device: "cast-1", pain: 2 }, viewer.key)).status).toBe(403);
    // Still the one check from above: no refused request left a record behind.
    expect((await checks()).length).toBe(1);
  });

  it("refuses an upload's check or cast with a bad value, naming the field", async () => {
    const now = Date.now();
    // The error starts with the path to the bad value, where 0 is the record's place in the
    // upload. The first cast row has a month 13, which looks like a date but is none.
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
      // The dots are escaped because a bare one in a pattern would match any character.
      expect(((await res.json()) as { error: string }).error).toMatch(
        new RegExp(`^${field.replaceAll(".", "\\.")}`),
      );
    }
    // A child's own check carries only who answered and the pain.
    expect((await upload([{ seq: 1, ts: now, kind: "check", by: "child", pain: 8 }])).status).toBe(200);
    // The refused uploads used number 1 as well and stored nothing, so this record is the single
    // one listed. Questions the child was not asked come back as null, and pain 8 alone is enough
    // for urgent.
    expect(await checks()).toMatchObject([
      { by: "child", pain: 8, colour: null, level: "urgent", flags: ["pain"] },
    ]);
  });
});
