/*
 * Draws the report's SVG charts from data already summed up by day or hour. Each chart builds a
 * frame from its range and values, then passes it to `Axes` for the grid and uses the same frame
 * to place its marks, so both share one scale. SVG's y grows downwards, so a bar starts at its
 * value's y and reaches down to the y of zero. The components keep no state.
 */
import type { ReactNode } from "react";
import { formatDecimal } from "../../core/l10n/number_format";
import { fill } from "../family_texts";
import { formatShortDay } from "../format";
import { useTexts } from "../texts_context";
import type { ReportBand, ReportDay, ReportExerciseDay } from "./report_data";
import {
  CHART_HEIGHT,
  CHART_WIDTH,
  frameOf,
  hourRuns,
  labelledDays,
  ROM_MIN_SPAN,
  type Frame,
} from "./chart_frame";
import styles from "./report.module.css";

const HOUR_MS = 3_600_000;
/**
 * Days are taken as a fixed 24 hours wherever a slot's width is worked out.
 */
const DAY_MS = 86_400_000;

/**
 * Both ends are in milliseconds since the epoch, as the frame's `x` expects.
 */
export interface TimeSpan {
  readonly from: number;
  readonly to: number;
}

/** The frame's value grid with labels (each number with `unit`, or as `label` writes it), and the labelled days. */
export function Axes(props: {
  frame: Frame;
  days: readonly number[];
  unit: string;
  /**
   * When given, it replaces the default text entirely, so `unit` is then not appended.
   */
  label?: (value: string) => string;
}) {
  const { frame, days, unit, label = (v: string) => v + unit } = props;
  // The day labels below format noon rather than the day's start, so a start that is an hour off
  // midnight still names the right day.
  const { locale } = useTexts();
  // One fractional tick gives all of them a decimal, so the labels line up: 37.5 and 38 read as
  // 37.5 and 38.0.
  const decimals = frame.yTicks.every((v) => Number.isInteger(v)) ? 0 : 1;
  return (
    <g className={styles.axes}>
      {frame.yTicks.map((v) => (
        <g key={v}>
          <line
            className={styles.gridLine}
            x1={frame.left}
            x2={frame.right}
            y1={frame.y(v)}
            y2={frame.y(v)}
          />
          <text x={frame.left - 4} y={frame.y(v) + 3.5} textAnchor="end">
            {label(formatDecimal(v, decimals, locale))}
          </text>
        </g>
      ))}
      {labelledDays(days).map((d) => (
        <text key={d} x={Math.max(frame.left, frame.x(d))} y={CHART_HEIGHT - 5} textAnchor="start">
          {formatShortDay(d + 12 * HOUR_MS, locale)}
        </text>
      ))}
    </g>
  );
}

export function Chart(props: { label: string; children: ReactNode }) {
  return (
    <svg
      className={styles.chart}
      viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
      role="img"
      aria-label={props.label}
    >
      <title>{props.label}</title>
      {props.children}
    </svg>
  );
}

/** A day's slot on the time axis, a little narrower than the day so that neighbouring bars stay apart. */
function slot(frame: Frame, day: number, share = 0.8) {
  const x0 = frame.x(day);
  // `frame.x` clamps to the plot, so a day reaching past the range gets a narrower slot instead of
  // running over the edge.
  const x1 = frame.x(day + DAY_MS);
  // Ten days share 296 units, so a day takes 29.6 and its bar 23.68, with 2.96 free on either
  // side. The floor of 0.5 keeps a bar visible in a very long range.
  const w = Math.max(0.5, (x1 - x0) * share);
  return { x: x0 + (x1 - x0 - w) / 2, w, mid: (x0 + x1) / 2 };
}

/** Hours with data per day, the calm hours drawn inside them. */
export function CoverageChart(props: { days: readonly ReportDay[]; range: TimeSpan; label: string }) {
  const t = useTexts();
  // A day's 24 hours in quarters.
  const frame = frameOf(props.range, [0, 24], [0, 6, 12, 18, 24]);
  const y0 = frame.y(0);
  return (
    <Chart label={props.label}>
      <Axes frame={frame} days={props.days.map((d) => d.day)} unit="" label={(v) => fill(t.hours, v)} />
      {props.days.map((d) => {
        const { x, w } = slot(frame, d.day);
        // `frame.y` does not clamp as `frame.x` does, so the cap at 24 is what keeps a bar inside
        // the plot.
        const data = frame.y(Math.min(24, d.hoursWithData));
        // Minutes become hours to share the axis: 90 calm minutes are drawn 1.5 hours high, over
        // the bar for all data.
        const calm = frame.y(Math.min(24, d.calmMinutes / 60));
        return (
          <g key={d.day}>
            <rect className={styles.bar} x={x} width={w} y={data} height={y0 - data} />
            <rect className={styles.calm} x={x} width={w} y={calm} height={y0 - calm} />
          </g>
        );
      })}
    </Chart>
  );
}

/** Events per day. */
export function EventsChart(props: { days: readonly ReportDay[]; range: TimeSpan; label: string }) {
  // The 0 puts the bars' base on the axis, and the 4 keeps a quiet period from looking dramatic:
  // with at most four events a day the ticks run 0 to 4, and one event fills a quarter of the
  // height.
  const frame = frameOf(props.range, [0, 4, ...props.days.map((d) => d.events)]);
  const y0 = frame.y(0);
  return (
    <Chart label={props.label}>
      <Axes frame={frame} days={props.days.map((d) => d.day)} unit="" />
      {props.days.map((d) => {
        const { x, w } = slot(frame, d.day);
        const top = frame.y(d.events);
        return <rect key={d.day} className={styles.events} x={x} width={w} y={top} height={y0 - top} />;
      })}
    </Chart>
  );
}

export interface Threshold {
  readonly value: number;
  readonly label: string;
  readonly urgent: boolean;
}

/** A stepped line through `value` of each hour of a run. */
function steps(frame: Frame, run: readonly ReportBand[], value: (b: ReportBand) => number): string[] {
  // Two points per hour, at its start and its end. The next hour starts at the same x, so a change
  // of value draws as a vertical step.
  return run.flatMap((b) => {
    const y = frame.y(value(b)).toFixed(1);
    return [`${frame.x(b.hour).toFixed(1)},${y}`, `${frame.x(b.hour + HOUR_MS).toFixed(1)},${y}`];
  });
}

/** Hourly bands (10th to 90th percentile) with the median as a line, and the alarm thresholds dashed. */
export function BandChart(props: {
  bands: readonly ReportBand[];
  days: readonly number[];
  range: TimeSpan;
  thresholds: readonly Threshold[];
  unit: string;
  label: string;
}) {
  const values = props.bands.flatMap((b) => [b.p10, b.p90]);
  // Thresholds count towards the scale, so their lines stay within the plot even when the readings
  // are far from them.
  const frame = frameOf(props.range, [...values, ...props.thresholds.map((t) => t.value)]);
  // Each run gets its own polygon and median line, which leaves hours without readings blank. The
  // runs rely on the bands being in time order.
  const runs = hourRuns(props.bands);
  return (
    <Chart label={props.label}>
      <Axes frame={frame} days={props.days} unit={props.unit} />
      {runs.map((run) => {
        const upper = steps(frame, run, (b) => b.p90);
        // Reversed so that the outline goes out along the top and back along the bottom; in
        // forward order the polygon would cross itself.
        const lower = steps(frame, run, (b) => b.p10).reverse();
        return (
          <g key={run[0]?.hour}>
            <polygon className={styles.band} points={[...upper, ...lower].join(" ")} />
            <polyline className={styles.median} points={steps(frame, run, (b) => b.p50).join(" ")} />
          </g>
        );
      })}
      {props.thresholds.map((t) => (
        <g key={t.label} className={t.urgent ? styles.urgent : styles.warn}>
          <line x1={frame.left} x2={frame.right} y1={frame.y(t.value)} y2={frame.y(t.value)} />
          {/* Urgent above its line, the warning below its own: two close thresholds keep their labels apart. */}
          <text x={frame.right} y={frame.y(t.value) + (t.urgent ? -3 : 10)} textAnchor="end">
            {t.label}
          </text>
        </g>
      ))}
    </Chart>
  );
}

/** Repetitions per day as bars, the day's goal as a mark across each slot. */
export function RepsChart(props: {
  exercise: readonly ReportExerciseDay[];
  days: readonly number[];
  range: TimeSpan;
  label: string;
}) {
  // Goals are scaled together with the repetitions, so a goal far above what was done still has
  // its mark inside the plot.
  const frame = frameOf(props.range, [0, ...props.exercise.flatMap((d) => [d.reps, d.goal])]);
  const y0 = frame.y(0);
  return (
    <Chart label={props.label}>
      <Axes frame={frame} days={props.days} unit="" />
      {props.exercise.map((d) => {
        const { x, w } = slot(frame, d.day);
        const top = frame.y(d.reps);
        const goal = frame.y(d.goal);
        // Reaching the goal exactly counts as met: 10 of 10 gets the met style, 9 of 10 the plain
        // bar.
        const met = d.reps >= d.goal;
        return (
          <g key={d.day}>
            <rect className={met ? styles.met : styles.bar} x={x} width={w} y={top} height={y0 - top} />
            <line className={styles.goal} x1={x - 1} x2={x + w + 1} y1={goal} y2={goal} />
          </g>
        );
      })}
    </Chart>
  );
}

/** The best range of motion of each day with exercise, as a line through the days. */
export function RomChart(props: {
  exercise: readonly ReportExerciseDay[];
  days: readonly number[];
  range: TimeSpan;
  label: string;
}) {
  // The axis does not start at zero, unlike the bar charts, but spans at least `ROM_MIN_SPAN`, so
  // a change from 125 to 127 degrees stays a gentle slope.
  const frame = frameOf(
    props.range,
    props.exercise.map((d) => d.bestRom),
    undefined,
    ROM_MIN_SPAN,
  );
  // Points sit mid-slot, in line with the bars of the repetitions chart over the same range. A day
  // without an entry has no point, and the line runs straight on to the next one, in the order of
  // `exercise`.
  const points = props.exercise.map((d) => ({
    x: slot(frame, d.day).mid,
    y: frame.y(d.bestRom),
    day: d.day,
  }));
  return (
    <Chart label={props.label}>
      <Axes frame={frame} days={props.days} unit="°" />
      <polyline
        className={styles.trend}
        points={points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(" ")}
      />
      {points.map((p) => (
        <circle key={p.day} className={styles.dot} cx={p.x} cy={p.y} r={2.2} />
      ))}
    </Chart>
  );
}
