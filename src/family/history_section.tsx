import { useCallback, useMemo } from "react";
import { StatusColors, toCss } from "../core/theme/app_theme";
import type { History, HistoryHours } from "./family_api";
import type { ChartedReading } from "./family_view_data";
import { fill, type FamilyTexts } from "./family_texts";
import { HistoryChart, type ChartSeries } from "./history_chart";
import { useTexts } from "./texts_context";
import styles from "./family_view.module.css";

const RANGES = [
  { hours: 6, label: "range6h" },
  { hours: 24, label: "range24h" },
  { hours: 168, label: "range7d" },
] as const;
const STILL_RANGE = [0, 100] as const;
const PERCENT_RANGE = [0, 100] as const;
/**
 * Points are asked for in steps of this many CSS px of width, rounded up: a window being resized then asks again
 * only now and then, and there is still a point for every pixel.
 */
export const POINTS_STEP = 80;

/** The points to ask the server for to fill a chart drawn `px` wide. */
export function pointsForWidth(px: number): number {
  return Math.max(1, Math.ceil(px / POINTS_STEP)) * POINTS_STEP;
}

export interface CastChoice {
  readonly device: string;
  readonly name: string;
  readonly live: boolean;
}

/** The chosen cast's charts over the chosen range, with the choices of cast (when there are two) and range. */
export function HistorySection(props: {
  casts: readonly CastChoice[];
  shown: string | undefined;
  onShow: (device: string) => void;
  hours: HistoryHours;
  onHours: (hours: HistoryHours) => void;
  history: History | undefined;
  /** Told how many points the charts' width can show (see `pointsForWidth`), whenever that changes. */
  onPoints?: (points: number) => void;
}) {
  const { history, onPoints } = props;
  // The charts share one width: the first one's tells.
  const onWidth = useCallback((px: number) => onPoints?.(pointsForWidth(px)), [onPoints]);
  const t = useTexts();
  const charts = useMemo(() => (history ? chartsOf(history, t) : []), [history, t]);
  const range = useMemo(() => (history ? { from: history.from, to: history.to } : undefined), [history]);
  return (
    <section className={styles.card} aria-labelledby="family-history">
      <h2 id="family-history">{t.history}</h2>
      {props.casts.length > 1 && (
        <Choices
          label={t.cast}
          options={props.casts.map((c) => ({
            key: c.device,
            text: c.name,
            extra: c.live ? ` · ${t.live}` : undefined,
            chosen: c.device === props.shown,
            choose: () => props.onShow(c.device),
          }))}
        />
      )}
      <Choices
        label={t.timeRange}
        options={RANGES.map((r) => ({
          key: String(r.hours),
          text: t[r.label],
          chosen: r.hours === props.hours,
          choose: () => props.onHours(r.hours),
        }))}
      />
      {history && range && (
        <>
          {history.points.length === 0 ? (
            <p className={styles.muted}>{t.noReadings}</p>
          ) : (
            <p className={styles.muted}>{t.chartHint}</p>
          )}
          <div className={styles.charts}>
            {charts.map((c, i) => (
              <HistoryChart
                key={c.title}
                title={c.title}
                label={fill(t.chart, c.title)}
                axisUnit={c.axisUnit}
                times={c.times}
                series={c.series}
                events={history.events}
                range={range}
                {...(c.yRange ? { yRange: c.yRange } : {})}
                {...(i === 0 ? { onWidth } : {})}
              />
            ))}
          </div>
        </>
      )}
    </section>
  );
}

interface Choice {
  readonly key: string;
  readonly text: string;
  readonly extra?: string | undefined;
  readonly chosen: boolean;
  readonly choose: () => void;
}

/** A row of toggle buttons of which one is chosen. */
function Choices(props: { label: string; options: readonly Choice[] }) {
  return (
    <div className={styles.tabs} role="group" aria-label={props.label}>
      {props.options.map((o) => (
        <button key={o.key} type="button" className={styles.tab} aria-pressed={o.chosen} onClick={o.choose}>
          {o.text}
          {o.extra !== undefined && <span className={styles.liveDot}>{o.extra}</span>}
        </button>
      ))}
    </div>
  );
}

export interface ChartSpec {
  readonly title: string;
  readonly axisUnit: string;
  readonly times: readonly number[];
  readonly series: readonly ChartSeries[];
  readonly yRange?: readonly [number, number];
}

/** A reading's values over the history's points, and the band of each point's lowest and highest reading. */
function columns(history: History) {
  const col = (key: ChartedReading) => history.points.map((p) => p[key]);
  // An older server sends no band, and then none is drawn.
  const band = (key: ChartedReading) =>
    history.points.some((p) => p[`${key}Max`] !== undefined)
      ? {
          lows: history.points.map((p) => p[`${key}Min`] ?? p[key]),
          highs: history.points.map((p) => p[`${key}Max`] ?? p[key]),
        }
      : undefined;
  return { times: history.points.map((p) => p.ts), col, band };
}

/** The skin and air temperatures over the history's range. */
export function temperatureChart(history: History, t: FamilyTexts): ChartSpec {
  const { times, col, band } = columns(history);
  return {
    title: t.temperatures,
    axisUnit: " °C",
    times,
    series: [
      {
        label: t.skinShort,
        colour: toCss(StatusColors.warning),
        values: col("skin"),
        band: band("skin"),
        decimals: 1,
        unit: " °C",
      },
      {
        label: t.airShort,
        colour: toCss(StatusColors.neutral),
        values: col("air"),
        band: band("air"),
        decimals: 1,
        unit: " °C",
      },
    ],
  };
}

// Heart rate and SpO2 are made up on the phone, so they are stored but never charted.
function chartsOf(history: History, t: FamilyTexts): ChartSpec[] {
  const { times, col, band } = columns(history);
  return [
    {
      title: t.stillness,
      axisUnit: "",
      times,
      series: [
        {
          label: t.stillness,
          colour: toCss(StatusColors.good),
          values: col("still"),
          band: band("still"),
          decimals: 0,
          unit: " / 100",
        },
      ],
      yRange: STILL_RANGE,
    },
    temperatureChart(history, t),
    {
      title: t.humidity,
      axisUnit: " %",
      times,
      series: [
        {
          label: t.humidity,
          colour: "#2e7af6",
          values: col("hum"),
          band: band("hum"),
          decimals: 0,
          unit: " %",
        },
      ],
      yRange: PERCENT_RANGE,
    },
    {
      title: t.battery,
      axisUnit: " %",
      times,
      series: [
        {
          label: t.battery,
          colour: toCss(StatusColors.alert),
          values: col("batt"),
          band: band("batt"),
          decimals: 0,
          unit: " %",
        },
      ],
      yRange: PERCENT_RANGE,
    },
  ];
}
