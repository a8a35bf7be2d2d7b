import type { ReportChecks } from "../../src/family/report/report_data";
import type { CheckRecords } from "./check_records";
import type { TimeRange } from "../kernel/domain/time_range";

/** More checks than a report range can hold at one every two hours for 92 days. */
const REPORT_CHECKS = 5_000;

/**
 * The report's checks section: the pain told at each check (beside the skin temperature's hourly bands), every
 * check that raised a flag with its time and who answered, and every check that was missed, oldest first.
 */
export async function reportChecks(
  records: Pick<CheckRecords, "checks" | "missedChecks">,
  familyId: string,
  device: string,
  range: TimeRange,
): Promise<ReportChecks> {
  const [listed, missed] = await Promise.all([
    records.checks(familyId, range, REPORT_CHECKS, device),
    records.missedChecks(familyId, range, REPORT_CHECKS, device),
  ]);
  const checks = listed.reverse();
  return {
    count: checks.length,
    pain: checks.flatMap((c) => (c.pain === null ? [] : [{ ts: c.ts, pain: c.pain, by: c.by }])),
    flagged: checks.flatMap((c) =>
      c.level === "urgent" || c.level === "warn"
        ? [{ ts: c.ts, by: c.by, level: c.level, flags: c.flags }]
        : [],
    ),
    missed: missed.reverse().map((m) => ({ due: m.due })),
  };
}
