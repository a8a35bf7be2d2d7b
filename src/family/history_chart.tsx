import { useEffect, useRef } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import type { AppLocale } from "../core/l10n/app_locale";
import { formatDecimal } from "../core/l10n/number_format";
import { storedEventText } from "../data/models/cast_event_text";
import { downsample, type Reduce } from "./downsample";
import type { FamilyEvent } from "./family_api";
import { severityColour } from "./event_icons";
import { formatDayTime, formatShortDay, formatTime } from "./format";
import { useTexts } from "./texts_context";
import styles from "./history_chart.module.css";

export interface ChartSeries {
  readonly label: string;
  readonly colour: string;
  readonly values: readonly (number | null)[];
  readonly decimals: number;
  /** Written after a value: " °C", " %". */
  readonly unit: string;
  /** Each point's lowest and highest value, drawn as a band around the line so that no peak hides in a mean. */
  readonly band?: { readonly lows: readonly (number | null)[]; readonly highs: readonly (number | null)[] };
}

/** Where a series' columns sit in the plotted data (1 is the first after the times). */
interface SeriesColumns {
  readonly mean: number;
  readonly band?: { readonly low: number; readonly high: number };
}

/** The plotted columns: each series' means, then its band's lows and highs when it has one. */
function columnsOf(series: readonly ChartSeries[]) {
  const values: (readonly (number | null)[])[] = [];
  const reduce: Reduce[] = [];
  const add = (v: readonly (number | null)[], how: Reduce) => {
    values.push(v);
    reduce.push(how);
    return values.length;
  };
  const layout: SeriesColumns[] = series.map((s) => {
    const mean = add(s.values, "mean");
    if (s.band === undefined) return { mean };
    return { mean, band: { low: add(s.band.lows, "min"), high: add(s.band.highs, "max") } };
  });
  return { values, reduce, layout };
}

/** A colour of the form "#rrggbb" made see-through, for a band's fill; any other form as it is. */
function faint(colour: string, alpha: string): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? `${colour}${alpha}` : colour;
}

export interface HistoryChartProps {
  readonly title: string;
  /** The chart's accessible name. */
  readonly label: string;
  /** Written after the figures of the value axis. */
  readonly axisUnit: string;
  /** Times of the points, ms since the epoch. */
  readonly times: readonly number[];
  readonly series: readonly ChartSeries[];
  readonly events: readonly FamilyEvent[];
  readonly range: { readonly from: number; readonly to: number };
  readonly yRange?: readonly [number, number];
  readonly className?: string;
  /** Told the width the plot is drawn at (CSS px), now and whenever it changes. */
  readonly onWidth?: (px: number) => void;
}

const HEIGHT = 180;
const MIN_WIDTH = 240;
/** Room above the plot for the event marks, so that they never cover the line. */
const MARK_STRIP = 14;
/** Events closer than this (CSS px) share one mark, in the colour of the most serious. */
const MARK_MERGE = 8;
/** Events named in the readout at most; the rest are counted. */
const NEAR_EVENTS = 2;
const rank: Record<string, number> = { info: 0, warn: 1, high: 2 };

/** Draws each event (or each close group) as a small mark in its severity's colour above the plot. */
function eventMarks(events: readonly FamilyEvent[]): uPlot.Plugin {
  return {
    hooks: {
      draw: (u) => {
        const { ctx, bbox } = u;
        const ratio = uPlot.pxRatio;
        const marks: { x: number; sev: string }[] = [];
        for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
          const x = u.valToPos(e.ts / 1000, "x", true);
          if (x < bbox.left || x > bbox.left + bbox.width) continue;
          const last = marks.at(-1);
          if (last && x - last.x < MARK_MERGE * ratio) {
            if ((rank[e.sev] ?? 0) > (rank[last.sev] ?? 0)) last.sev = e.sev;
          } else marks.push({ x, sev: e.sev });
        }
        const size = 5 * ratio;
        const bottom = bbox.top - 2 * ratio;
        ctx.save();
        for (const m of marks) {
          ctx.fillStyle = severityColour(m.sev);
          ctx.beginPath();
          ctx.moveTo(m.x - size, bottom - 2 * size);
          ctx.lineTo(m.x + size, bottom - 2 * size);
          ctx.lineTo(m.x, bottom);
          ctx.closePath();
          ctx.fill();
        }
        ctx.restore();
      },
    },
  };
}

/** Time labels in the reader's form ("14:00", "2:00 PM"), and the day at midnight or for whole days. */
function timeLabels(locale: AppLocale) {
  return (_u: uPlot, splits: number[], _axis: number, _space: number, incr: number): string[] =>
    splits.map((s) => {
      const ms = s * 1000;
      const d = new Date(ms);
      const midnight = d.getHours() === 0 && d.getMinutes() === 0;
      return incr >= 86_400 || midnight ? formatShortDay(ms, locale) : formatTime(ms, locale);
    });
}

function valueLabels(unit: string, locale: AppLocale) {
  return (_u: uPlot, splits: number[]) => {
    const decimals = splits.every((v) => Number.isInteger(v)) ? 0 : 1;
    return splits.map((v) => `${formatDecimal(v, decimals, locale)}${unit}`);
  };
}

/** The values at the cursor (with the span's lowest and highest where they differ), and the events near it. */
function readoutAt(
  u: uPlot,
  props: HistoryChartProps,
  layout: readonly SeriesColumns[],
  locale: AppLocale,
): string {
  const idx = u.cursor.idx;
  const left = u.cursor.left ?? -1;
  if (idx === null || idx === undefined || left < 0) return "";
  const ts = (u.data[0][idx] ?? 0) * 1000;
  const at = (column: number | undefined) => (column === undefined ? undefined : u.data[column]?.[idx]);
  const values = props.series.map((s, i) => {
    const columns = layout[i];
    const v = at(columns?.mean);
    if (v === null || v === undefined) return `${s.label} —`;
    const text = `${s.label} ${formatDecimal(v, s.decimals, locale)}${s.unit}`;
    const [low, high] = [at(columns?.band?.low), at(columns?.band?.high)];
    if (low === null || low === undefined || high === null || high === undefined) return text;
    const [lowText, highText] = [
      formatDecimal(low, s.decimals, locale),
      formatDecimal(high, s.decimals, locale),
    ];
    return lowText === highText ? text : `${text} (${lowText}–${highText}${s.unit})`;
  });
  // The few events nearest the cursor, within a mark's width; on a week's range one mark can hold several.
  const near = props.events
    .map((e) => ({ e, d: Math.abs(u.valToPos(e.ts / 1000, "x") - left) }))
    .filter((n) => n.d <= MARK_MERGE)
    .sort((a, b) => a.d - b.d);
  const told = near
    .slice(0, NEAR_EVENTS)
    .map(({ e }) => `${storedEventText(e.type, e.msg, locale)} (${formatDayTime(e.ts, locale)})`);
  const more = near.length > NEAR_EVENTS ? [`+${near.length - NEAR_EVENTS}`] : [];
  return [formatDayTime(ts, locale), ...values, ...told, ...more].join(" · ");
}

function plotWidth(el: HTMLElement): number {
  return Math.max(MIN_WIDTH, el.clientWidth);
}

/** One uPlot time-series chart, one point per pixel of its box at most, with values shown at the cursor or tap. */
export function HistoryChart(props: HistoryChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const readout = useRef<HTMLParagraphElement>(null);
  const { locale } = useTexts();
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // New data, a new range: what was read out before no longer belongs to this chart.
    if (readout.current) readout.current.textContent = "";
    const width = () => plotWidth(el);
    const { values, reduce, layout } = columnsOf(props.series);
    const dataFor = (w: number): uPlot.AlignedData => {
      const cols = downsample(
        { times: props.times, series: values, reduce },
        props.range.from,
        props.range.to,
        w,
      );
      return [cols.times.map((t) => t / 1000), ...cols.series.map((v) => [...v])];
    };
    // The last values read stay when the cursor leaves: a phone's browser ends every tap with a mouse leaving.
    const show = (u: uPlot) => {
      const text = readoutAt(u, props, layout, locale);
      if (readout.current && text !== "") readout.current.textContent = text;
    };
    const plot = new uPlot(
      {
        width: width(),
        height: HEIGHT,
        // Room on the right for the last time label, which is centred on the plot's edge.
        padding: [props.events.length > 0 ? MARK_STRIP + 4 : 8, 28, 0, 0],
        legend: { show: false },
        // The line under the finger (or pointer) marks the time the readout tells.
        cursor: { x: true, y: false, drag: { x: false, y: false }, points: { size: 8 } },
        scales: {
          x: { time: true, min: props.range.from / 1000, max: props.range.to / 1000 },
          y: props.yRange ? { range: [props.yRange[0], props.yRange[1]] } : {},
        },
        axes: [
          { space: 90, values: timeLabels(locale) },
          { size: 64, space: 36, values: valueLabels(props.axisUnit, locale) },
        ],
        series: [
          {},
          ...props.series.flatMap((s) => {
            const line = { label: s.label, stroke: s.colour, width: 2, spanGaps: false };
            if (s.band === undefined) return [line];
            const edge = {
              stroke: faint(s.colour, "66"),
              width: 1,
              spanGaps: false,
              points: { show: false },
            };
            return [line, { ...edge, label: `${s.label} min` }, { ...edge, label: `${s.label} max` }];
          }),
        ],
        bands: layout.flatMap((c, i) =>
          c.band === undefined
            ? []
            : [
                {
                  series: [c.band.high, c.band.low] as uPlot.Band.Bounds,
                  fill: faint(props.series[i]?.colour ?? "", "33"),
                },
              ],
        ),
        hooks: { setCursor: [show] },
        plugins: [eventMarks(props.events)],
      },
      dataFor(width()),
      el,
    );
    // A tap puts the cursor where the finger was; a mouse moves it by itself.
    const tap = (e: PointerEvent) => {
      if (e.pointerType === "mouse") return;
      const r = plot.over.getBoundingClientRect();
      plot.setCursor({ left: e.clientX - r.left, top: e.clientY - r.top }, true);
    };
    plot.over.addEventListener("pointerdown", tap);
    let shownWidth = width();
    const resize = new ResizeObserver(() => {
      const w = width();
      if (w === shownWidth) return;
      shownWidth = w;
      plot.setData(dataFor(w), false);
      plot.setSize({ width: w, height: HEIGHT });
    });
    resize.observe(el);
    return () => {
      resize.disconnect();
      plot.over.removeEventListener("pointerdown", tap);
      plot.destroy();
    };
    // Every prop the plot reads is listed; the title and label only name the figure around it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.times, props.series, props.events, props.range, props.axisUnit, props.yRange, locale]);
  const { onWidth } = props;
  useEffect(() => {
    const el = box.current;
    if (!el || !onWidth) return;
    const report = () => onWidth(plotWidth(el));
    report();
    const resize = new ResizeObserver(report);
    resize.observe(el);
    return () => resize.disconnect();
  }, [onWidth]);
  return (
    <figure className={`${styles.chart} ${props.className ?? ""}`}>
      <figcaption className={styles.caption}>
        <span>{props.title}</span>
        {props.series.length > 1 && (
          <span className={styles.key}>
            {props.series.map((s) => (
              <span key={s.label} className={styles.keyItem}>
                <span className={styles.swatch} style={{ backgroundColor: s.colour }} aria-hidden="true" />
                {s.label}
              </span>
            ))}
          </span>
        )}
      </figcaption>
      <div ref={box} className={styles.plot} role="img" aria-label={props.label} />
      <p ref={readout} className={styles.readout} data-testid="chart-readout" />
    </figure>
  );
}
