/** When cast checks fall due: often while the cast is new, then twice a day. Local times of day as minutes. */
export interface CheckSchedule {
  /** Hours between checks on the episode's first two days. */
  readonly earlyEveryHours: number;
  /** The times of the two daily checks from the third day on, minutes after midnight. */
  readonly laterAt: readonly number[];
  /** The child's waking day, minutes after midnight: the first two days' checks fall within it. */
  readonly wakeAt: number;
  readonly sleepAt: number;
  /** The first two days' checks go on through the night as well. */
  readonly atNight: boolean;
}

export const DEFAULT_CHECK_SCHEDULE: CheckSchedule = {
  earlyEveryHours: 2,
  laterAt: [8 * 60, 19 * 60],
  wakeAt: 7 * 60,
  sleepAt: 21 * 60,
  atNight: false,
};

const DAY_MS = 86_400_000;

/** Midnight of a "YYYY-MM-DD" day in local time; undefined for anything else. */
export function localDayStart(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (m === null) return undefined;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  return Number.isNaN(at) ? undefined : at;
}

/** The check times of the local day starting at `dayStart`, ascending, as ms. */
function timesOfDay(dayStart: number, early: boolean, s: CheckSchedule): number[] {
  const at = (minutes: number) => {
    const d = new Date(dayStart);
    d.setHours(0, minutes, 0, 0);
    return d.getTime();
  };
  if (!early) return [...s.laterAt].sort((a, b) => a - b).map(at);
  const step = Math.max(1, s.earlyEveryHours) * 60;
  const out: number[] = [];
  const [from, to] = s.atNight ? [0, 24 * 60] : [s.wakeAt, s.sleepAt];
  for (let m = from; m <= to && m < 24 * 60; m += step) out.push(at(m));
  return out;
}

/**
 * The first check time after `after` for the episode put on `applied` ("YYYY-MM-DD"): every `earlyEveryHours`
 * on its day 1 and day 2, then at the two daily times. Undefined without an episode.
 */
export function nextCheckDue(
  after: number,
  applied: string | undefined,
  s: CheckSchedule,
): number | undefined {
  const first = applied === undefined ? undefined : localDayStart(applied);
  if (first === undefined) return undefined;
  const today = new Date(after);
  today.setHours(0, 0, 0, 0);
  for (let i = 0; i < 4; i++) {
    const d = new Date(today);
    d.setDate(today.getDate() + i);
    const dayStart = d.getTime();
    if (dayStart < first) continue;
    // Counted by calendar days, so that a change of clocks does not move day 3.
    const dayNumber = Math.round((dayStart - first) / DAY_MS) + 1;
    const due = timesOfDay(dayStart, dayNumber <= 2, s).find((t) => t > after);
    if (due !== undefined) return due;
  }
  return undefined;
}
