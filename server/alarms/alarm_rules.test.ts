// @vitest-environment node
import { expect, it } from "vitest";
import type { UploadedRecord } from "../kernel/domain/records";
import { ingestEvents } from "../live/live_event";
import { exercise, sample } from "../testing/records";
import { applyRules, type RuleRecord } from "./alarm_rules";
import { DEFAULT_ALARM_SETTINGS } from "./alarm_settings";

/**
 * A fixed start, so that no result depends on when the tests run.
 */
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
const MINUTE = 60_000;

const NO_ANSWERS = {
  ...{ pain: null, colour: null, warmth: null, refill: null, wiggle: null, numb: null, swelling: null },
  ...{ medicine: null, medicine_at: null },
};

/** A record as the rules read it from the records table. */
function row(r: UploadedRecord): RuleRecord {
  // A reading is null both for other kinds and for a sample that lacks it, and the rules skip null
  // readings.
  const reading = (k: "skin" | "hum" | "batt") => (r.kind === "sample" ? (r[k] ?? null) : null);
  // `sev` stays null even for an event, so a row built here can't raise a cast event alarm.
  const base = { seq: r.seq, ts: r.ts, kind: r.kind, type: null, sev: null, msg: null, ...NO_ANSWERS };
  return { ...base, skin: reading("skin"), hum: reading("hum"), batt: reading("batt") };
}

it("lets an exercise session neither break a run of readings nor raise or end an alarm", () => {
  // With the defaults, 38.5 lies between the skin warning (38) and urgent (39) levels, and 5 is
  // under the urgent battery level (10).
  const hot = (seq: number, ts: number): UploadedRecord =>
    ({ ...sample(seq, ts), skin: 38.5, batt: 5 }) as UploadedRecord;
  const runs = { skinWarnSince: null, skinUrgentSince: null, humiditySince: null };
  const records = [hot(1, T0), exercise(2, T0 + 5 * MINUTE), hot(3, T0 + 10 * MINUTE)].map(row);
  const withSession = applyRules(records, runs, new Map(), DEFAULT_ALARM_SETTINGS, T0 + 10 * MINUTE);
  const without = applyRules(
    records.filter((r) => r.kind !== "exercise"),
    runs,
    new Map(),
    DEFAULT_ALARM_SETTINGS,
    T0 + 10 * MINUTE,
  );
  expect(withSession).toEqual(without);
  // The battery alarm is raised at the first record. Skin follows at the third, once the run has
  // lasted the 10 minutes required; a run restarted by the session would raise none. A resolve
  // would show up here as `false`.
  expect(withSession.actions.map((a) => a.kind === "raise" && a.rule)).toEqual(["battery", "skinTemp"]);
  // Alone, a session changes nothing, even with an alarm open.
  const alone = applyRules(
    records.slice(1, 2),
    runs,
    new Map([["battery", "urgent"]]),
    DEFAULT_ALARM_SETTINGS,
    T0,
  );
  expect(alone).toEqual({ runs, actions: [], verdicts: new Map() });
});

it("takes a cast's live status from its newest snapshot, never from an exercise session", () => {
  // The session is 5 seconds newer than the sample, so a status taken from the last record would
  // lack these readings.
  const events = ingestEvents("cast-1", "Mia", [sample(1, T0, 64), exercise(2, T0 + 5_000)], 2, T0 + 6_000);
  expect(events.map((e) => e.type)).toEqual(["record", "status"]);
  expect(events[1]?.data).toMatchObject({ still: 64, skin: 33.25, batt: 87 });
  // The session still counts as accepted and extends the time range.
  expect(events[0]?.data).toMatchObject({ accepted: 2, from: T0, to: T0 + 5_000, events: [] });
});
