// What the family view's answers must hold for a benchmark's figure to count: a fast empty answer measures nothing.
import type { DaySummary, DeviceLatest, HistoryPoint } from "../src/family/family_view_data";

/** The problem with a 7-day history answer, or undefined when it charts at least `minPoints` readings. */
export function historyProblem(body: unknown, minPoints: number): string | undefined {
  const points = (body as { points?: HistoryPoint[] } | undefined)?.points;
  if (!Array.isArray(points)) return "no points in the history";
  const charted = points.filter((p) => p.still !== null).length;
  return charted >= minPoints ? undefined : `the history charts ${charted} points, not at least ${minPoints}`;
}

/** The problem with a per-day summary, or undefined when it holds `days` days each with calm minutes. */
export function daysProblem(body: unknown, days: number): string | undefined {
  const summary = (body as { days?: DaySummary[] } | undefined)?.days;
  if (!Array.isArray(summary)) return "no days in the summary";
  const calm = summary.filter((d) => d.calmMinutes > 0).length;
  return summary.length === days && calm === days
    ? undefined
    : `the summary holds ${summary.length} days, ${calm} of them with calm minutes, not ${days}`;
}

/** The problem with an overview, or undefined when it names `casts` casts each with a newest snapshot. */
export function overviewProblem(body: unknown, casts: number): string | undefined {
  const devices = (body as { devices?: DeviceLatest[] } | undefined)?.devices;
  if (!Array.isArray(devices)) return "no devices in the overview";
  const shown = devices.filter((d) => d.still !== null && typeof d.lastSampleAt === "number").length;
  return devices.length === casts && shown === casts
    ? undefined
    : `the overview names ${devices.length} casts, ${shown} with a snapshot, not ${casts}`;
}

/** Throws with the problem when there is one. */
export function mustHold(problem: string | undefined): void {
  if (problem !== undefined) throw new Error(problem);
}
