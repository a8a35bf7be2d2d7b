import type { AlarmLevel, AlarmRule } from "../../src/family/alarm_contract";
import type { AlarmSettings } from "./alarm_settings";
import { eventCode, type AlarmCode, type AlarmValues } from "../../src/family/alarms/alarm_message";
import { judgeCheck, type CheckVerdict, type JudgedCheck } from "../../src/core/check_rules";
import { judgedRow } from "../checks";

const MINUTE_MS = 60_000;
/**
 * A cast event older than this when it reaches the server (a phone that was out of reach for days uploads its
 * backlog) is history, shown with the events, not an urgent alarm: a week of old impacts would otherwise stack up
 * as a wall of alarms nobody can act on. Six hours still covers a phone that was away for an afternoon.
 */
export const EVENT_ALARM_HORIZON_MS = 6 * 60 * MINUTE_MS;

/** An uploaded record as the rules read it (a row of the records table). */
export interface RuleRecord {
  readonly seq: number;
  readonly ts: number;
  readonly kind: string;
  readonly skin: number | null;
  readonly hum: number | null;
  readonly batt: number | null;
  readonly type: string | null;
  readonly sev: string | null;
  readonly msg: string | null;
  /** A cast check's answers (yes/no as 0/1); null on other kinds. */
  readonly pain: number | null;
  readonly colour: string | null;
  readonly warmth: string | null;
  readonly refill: string | null;
  readonly wiggle: number | null;
  readonly numb: number | null;
  readonly swelling: string | null;
  readonly medicine: string | null;
  readonly medicine_at: number | null;
}

/** Where the sustained runs stand: the record time at which each began, or null. */
export interface RunState {
  readonly skinWarnSince: number | null;
  readonly skinUrgentSince: number | null;
  readonly humiditySince: number | null;
}

/** A change the rules ask for. `condition` tells one condition of the cast from another ("skinTemp", "event:42"). */
export type RuleAction =
  | {
      readonly kind: "raise";
      readonly condition: string;
      readonly rule: AlarmRule;
      readonly level: AlarmLevel;
      readonly since: number;
      readonly code: AlarmCode;
      readonly values: AlarmValues;
    }
  | { readonly kind: "resolve"; readonly condition: string };

export interface RuleOutcome {
  readonly runs: RunState;
  readonly actions: readonly RuleAction[];
  /** Each cast check's verdict, by its seq, to be kept with it. */
  readonly verdicts: ReadonlyMap<number, CheckVerdict>;
}

const rank = { warn: 1, urgent: 2 } as const;

/**
 * Runs the per-record rules over a cast's new records, oldest first, judged on the records' own times. `open`
 * holds the level of each condition already alarmed; an action is produced only when a condition is new, rises
 * or ends, so a long backlog yields each change once.
 */
export function applyRules(
  records: readonly RuleRecord[],
  runs: RunState,
  open: ReadonlyMap<string, AlarmLevel>,
  settings: AlarmSettings,
  now: number,
  earlierChecks: readonly JudgedCheck[] = [],
): RuleOutcome {
  const verdicts = new Map<number, CheckVerdict>();
  const levels = new Map(open);
  const actions: RuleAction[] = [];
  let { skinWarnSince, skinUrgentSince, humiditySince } = runs;

  const raise = (
    condition: string,
    rule: AlarmRule,
    level: AlarmLevel,
    since: number,
    code: AlarmCode,
    values: AlarmValues,
  ) => {
    const current = levels.get(condition);
    if (current !== undefined && rank[current] >= rank[level]) return;
    levels.set(condition, level);
    actions.push({ kind: "raise", condition, rule, level, since, code, values });
  };
  const resolve = (condition: string) => {
    if (!levels.has(condition)) return;
    levels.delete(condition);
    actions.push({ kind: "resolve", condition });
  };
  const minutes = (ms: number) => Math.floor(ms / MINUTE_MS);

  for (const r of records) {
    if (r.kind === "event") {
      if (r.sev === "high" && r.ts >= now - EVENT_ALARM_HORIZON_MS) {
        const code = eventCode(r.type ?? "");
        raise(
          `event:${r.seq}`,
          "castEvent",
          "urgent",
          r.ts,
          code,
          code === "castEvent" ? { text: r.msg ?? "" } : {},
        );
      }
      continue;
    }
    if (r.kind === "check") {
      const check = judgedRow(r);
      const sustain = settings.skinSustainMinutes * MINUTE_MS;
      const skinHigh = skinWarnSince !== null && r.ts - skinWarnSince >= sustain;
      const verdict = judgeCheck(check, { earlier: earlierChecks, skinHigh });
      verdicts.set(r.seq, verdict);
      // Each check that raises is its own alarm, answered on its own: a later calm check does not end it.
      if (verdict.level !== "ok" && r.ts >= now - EVENT_ALARM_HORIZON_MS) {
        const urgent = verdict.level === "urgent";
        const code = urgent ? "checkUrgent" : "checkWarn";
        raise(`check:${r.seq}`, "check", urgent ? "urgent" : "warn", r.ts, code, {});
      }
      continue;
    }
    // Only snapshots carry readings the rules judge; an exercise session or an episode raises and ends nothing.
    if (r.kind !== "sample") continue;
    if (r.skin !== null) {
      if (r.skin >= settings.skinWarnC) {
        skinWarnSince ??= r.ts;
        skinUrgentSince = r.skin >= settings.skinUrgentC ? (skinUrgentSince ?? r.ts) : null;
        const sustain = settings.skinSustainMinutes * MINUTE_MS;
        // Rounded as it is written, so that every language tells the same figure.
        const celsius = Math.round(r.skin * 10) / 10;
        if (skinUrgentSince !== null && r.ts - skinUrgentSince >= sustain) {
          const values = { celsius, minutes: minutes(r.ts - skinUrgentSince) };
          raise("skinTemp", "skinTemp", "urgent", skinWarnSince, "skinTemp", values);
        } else if (r.ts - skinWarnSince >= sustain) {
          const values = { celsius, minutes: minutes(r.ts - skinWarnSince) };
          raise("skinTemp", "skinTemp", "warn", skinWarnSince, "skinTemp", values);
        }
      } else {
        skinWarnSince = skinUrgentSince = null;
        resolve("skinTemp");
      }
    }
    if (r.hum !== null) {
      if (r.hum >= settings.humidityWarnPercent) {
        humiditySince ??= r.ts;
        if (r.ts - humiditySince >= settings.humiditySustainMinutes * MINUTE_MS) {
          const values = { percent: Math.round(r.hum), minutes: minutes(r.ts - humiditySince) };
          raise("humidity", "humidity", "warn", humiditySince, "humidity", values);
        }
      } else {
        humiditySince = null;
        resolve("humidity");
      }
    }
    if (r.batt !== null) {
      const values = { percent: r.batt };
      if (r.batt <= settings.batteryUrgentPercent)
        raise("battery", "battery", "urgent", r.ts, "battery", values);
      else if (r.batt <= settings.batteryWarnPercent)
        raise("battery", "battery", "warn", r.ts, "battery", values);
      else resolve("battery");
    }
  }
  return { runs: { skinWarnSince, skinUrgentSince, humiditySince }, actions, verdicts };
}
