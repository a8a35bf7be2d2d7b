import type {
  ReportBand,
  ReportDay,
  ReportExerciseDay,
  ReportGap,
} from "../../src/family/report/report_data";
import type { TimeRange } from "../kernel/domain/time_range";
import type { LocalClock } from "../kernel/domain/local_clock";

const MINUTE_MS = 60_000;
/** Gaps the report names one by one; the rest are counted. */
export const LISTED_GAPS = 12;

/** What the report reads of one minute's rollup. */
export interface ReportMinute {
  readonly minute: number;
  readonly samples: number;
  readonly events: number;
  /** Seconds of snapshots with stillness at least 70 (see `CALM_STILLNESS`), 5 s per snapshot. */
  readonly calm_s: number;
  readonly skin_sum: number | null;
  readonly skin_n: number;
  readonly hum_sum: number | null;
  readonly hum_n: number;
}

export interface ReportExerciseRow {
  readonly ts: number;
  readonly reps: number;
  readonly goal: number;
  readonly rom: number;
  readonly min_deg: number;
  readonly max_deg: number;
}

/**
 * The `q` quantile (0..1) of sorted values, interpolated between the two nearest ranks (the common spreadsheet
 * definition), so that a small set gives the figures a person works out by hand.
 */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const lower = sorted[below] ?? NaN;
  const upper = sorted[Math.min(below + 1, sorted.length - 1)] ?? lower;
  return lower + (upper - lower) * (at - below);
}

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

/** One reading's minute means of the current hour, turned into a band when the hour is over. */
class HourBands {
  readonly bands: ReportBand[] = [];
  #hour = NaN;
  #values: number[] = [];

  add(hour: number, mean: number | null): void {
    if (hour !== this.#hour) this.flush(hour);
    if (mean !== null) this.#values.push(mean);
  }

  flush(next = NaN): void {
    if (this.#values.length > 0) {
      const sorted = this.#values.sort((a, b) => a - b);
      this.bands.push({
        hour: this.#hour,
        p10: round(quantile(sorted, 0.1), 2),
        p50: round(quantile(sorted, 0.5), 2),
        p90: round(quantile(sorted, 0.9), 2),
      });
    }
    this.#hour = next;
    this.#values = [];
  }
}

/** The stretches without snapshots of at least `minMs`: counted and summed, the longest kept. */
class Gaps {
  count = 0;
  totalMs = 0;
  readonly #longest: ReportGap[] = [];

  constructor(readonly minMs: number) {}

  add(from: number, to: number): void {
    if (to - from < this.minMs) return;
    this.count += 1;
    this.totalMs += to - from;
    const gap = { from, to };
    const at = this.#longest.findIndex((g) => g.to - g.from < to - from);
    if (at === -1) this.#longest.push(gap);
    else this.#longest.splice(at, 0, gap);
    if (this.#longest.length > LISTED_GAPS) this.#longest.pop();
  }

  longest(): ReportGap[] {
    return [...this.#longest].sort((a, b) => a.from - b.from);
  }
}

export interface MinuteSummary {
  readonly days: ReportDay[];
  readonly skin: ReportBand[];
  readonly humidity: ReportBand[];
  readonly gaps: { minMinutes: number; count: number; totalMinutes: number; longest: ReportGap[] };
}

/**
 * Sums a cast's minute rollups, fed in time order, into the report's days, hourly bands and gaps. Memory stays
 * at one hour's minutes however long the range. Gaps are looked for from `watched.from` (the range, not before
 * the cast's first record) to `watched.to` (the range, not after now).
 */
export class MinuteSummer {
  readonly #clock: LocalClock;
  readonly #days = new Map<number, { minutes: number; calmS: number; events: number }>();
  readonly #skin = new HourBands();
  readonly #hum = new HourBands();
  readonly #gaps: Gaps;
  readonly #watched: TimeRange;
  #dataFrom: number;

  constructor(range: TimeRange, watched: TimeRange, clock: LocalClock, gapMinutes: number) {
    this.#clock = clock;
    this.#gaps = new Gaps(gapMinutes * MINUTE_MS);
    this.#watched = watched;
    this.#dataFrom = watched.from;
    const last = clock.dayStart(Math.max(range.from, range.to - 1));
    for (let day = clock.dayStart(range.from); day <= last; day = clock.nextDay(day)) {
      this.#days.set(day, { minutes: 0, calmS: 0, events: 0 });
    }
  }

  add(m: ReportMinute): void {
    const day = this.#days.get(this.#clock.dayStart(m.minute));
    if (day !== undefined) {
      day.events += m.events;
      day.calmS += m.calm_s;
      if (m.samples > 0) day.minutes += 1;
    }
    // A minute of events only is no reading: it neither ends a gap nor adds to a band.
    if (m.samples === 0) return;
    const hour = this.#clock.hourStart(m.minute);
    this.#skin.add(hour, m.skin_n > 0 && m.skin_sum !== null ? m.skin_sum / m.skin_n : null);
    this.#hum.add(hour, m.hum_n > 0 && m.hum_sum !== null ? m.hum_sum / m.hum_n : null);
    if (m.minute >= this.#dataFrom) this.#gaps.add(this.#dataFrom, m.minute);
    this.#dataFrom = Math.max(this.#dataFrom, m.minute + MINUTE_MS);
  }

  finish(): MinuteSummary {
    this.#skin.flush();
    this.#hum.flush();
    this.#gaps.add(this.#dataFrom, this.#watched.to);
    return {
      days: [...this.#days].map(([day, d]) => ({
        day,
        hoursWithData: round(d.minutes / 60, 1),
        calmMinutes: round(d.calmS / 60, 1),
        events: d.events,
      })),
      skin: this.#skin.bands,
      humidity: this.#hum.bands,
      gaps: {
        minMinutes: this.#gaps.minMs / MINUTE_MS,
        count: this.#gaps.count,
        totalMinutes: Math.round(this.#gaps.totalMs / MINUTE_MS),
        longest: this.#gaps.longest(),
      },
    };
  }
}

/** The exercise sessions (in time order) summed per local day. */
export function exerciseDays(rows: readonly ReportExerciseRow[], clock: LocalClock): ReportExerciseDay[] {
  const days = new Map<number, ReportExerciseDay>();
  for (const r of rows) {
    const day = clock.dayStart(r.ts);
    const held = days.get(day);
    days.set(day, {
      day,
      sessions: (held?.sessions ?? 0) + 1,
      reps: (held?.reps ?? 0) + r.reps,
      goal: r.goal,
      bestRom: Math.max(held?.bestRom ?? 0, r.rom),
      minDeg: Math.min(held?.minDeg ?? Infinity, r.min_deg),
      maxDeg: Math.max(held?.maxDeg ?? -Infinity, r.max_deg),
    });
  }
  return [...days.values()];
}
