/*
 * Runs `judgeCheck` over a shared table of cases, each laid over a fine check so that it names
 * just the fields it changes, then tests apart that later checks are ignored.
 */
import { describe, expect, it } from "vitest";
import { CHECK_RULE_CASES, FINE_CHECK } from "../testing/check_rule_cases";
import { judgeCheck, type JudgedCheck } from "./check_rules";

const HOUR = 3_600_000;
const AT = Date.UTC(2026, 2, 10, 12);

describe("judgeCheck", () => {
  it.each(CHECK_RULE_CASES)("$name", ({ before = [], check, hotSkin, level, flags }) => {
    // Hours count back from the judged check: 2 becomes `AT` - 7,200,000 ms.
    const earlier: JudgedCheck[] = before.map(([answers, hours]) => ({
      ...FINE_CHECK,
      ...answers,
      ts: AT - hours * HOUR,
    }));
    const verdict = judgeCheck({ ...FINE_CHECK, ...check, ts: AT }, { earlier, skinHigh: hotSkin === true });
    expect(verdict).toEqual({ level, flags });
  });

  // Pain 3 against the later check's 0 is a rise of 3, enough for `pain_rise` if that check were
  // read.
  it("reads only the checks before the judged one for a rise and for the doses", () => {
    const later = { ...FINE_CHECK, pain: 0, medicine: "ibuprofen", ts: AT + HOUR };
    const verdict = judgeCheck({ ...FINE_CHECK, pain: 3, ts: AT }, { earlier: [later], skinHigh: false });
    expect(verdict).toEqual({ level: "ok", flags: [] });
  });
});
