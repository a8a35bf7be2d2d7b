/**
 * The check rules as a table of cases: each names a check's answers (over a fine one), the earlier checks it is
 * judged against, and the level and flags it must get. Run against the rules themselves and through the server.
 */

/** A parent's check with every answer fine; a case changes what it names. */
import type { JudgedCheck } from "../core/check_rules";

/** A check's answers as uploaded, without its time; a case names only those it changes. */
export type CheckRuleAnswers = Omit<JudgedCheck, "ts"> & {
  readonly by: "parent" | "child" | "caregiver";
  readonly note: string | null;
};

export const FINE_CHECK: CheckRuleAnswers = {
  by: "parent",
  ...{ pain: 1, colour: "pink", warmth: "warm", refill: "quick", wiggle: true, numb: false },
  ...{ swelling: "none", medicine: null, medicine_at: null, note: null },
};

export interface CheckRuleCase {
  readonly name: string;
  /** Earlier checks: their answers and how many hours before the judged one. */
  readonly before?: readonly (readonly [Partial<CheckRuleAnswers>, number])[];
  readonly check: Partial<CheckRuleAnswers>;
  /** Skin temperature readings held high for the half hour before the check. */
  readonly hotSkin?: boolean;
  readonly level: "ok" | "warn" | "urgent";
  readonly flags: readonly string[];
}

export const CHECK_RULE_CASES: readonly CheckRuleCase[] = [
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
