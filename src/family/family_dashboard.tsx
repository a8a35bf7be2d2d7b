import { useCallback, useEffect, useMemo, useState } from "react";
import { StatusColors, toCss } from "../core/theme/app_theme";
import { DaySummaries } from "./day_summaries";
import { DeviceCard } from "./device_card";
import { EventList } from "./event_list";
import { familyApi, SignedOut, type DaySummary, type History, type Overview } from "./family_api";
import { fill, type FamilyTexts } from "./family_texts";
import { HistoryChart, type ChartSeries } from "./history_chart";
import { LIVE_SAFETY_MS, useLiveUpdates } from "./live_updates";
import { useTexts } from "./texts_context";
import styles from "./family_view.module.css";

/** How often the view asks for news; the app uploads every 30 s. */
export const REFRESH_MS = 15_000;
const RANGES = [
  { hours: 6, label: "range6h" },
  { hours: 24, label: "range24h" },
  { hours: 168, label: "range7d" },
] as const;
const STILL_RANGE = [0, 100] as const;
const PERCENT_RANGE = [0, 100] as const;

interface Data {
  readonly overview: Overview;
  /** This browser's clock minus the server's, so ages are measured on the server's clock. */
  readonly skew: number;
  readonly history: History | undefined;
  readonly days: readonly DaySummary[];
}

/** Everything a signed-in family sees; follows the server's live stream, or polls, while open. */
export function FamilyDashboard(props: { onSignedOut: () => void }) {
  const { onSignedOut } = props;
  const [data, setData] = useState<Data>();
  const [device, setDevice] = useState<string>();
  const [hours, setHours] = useState<number>(6);
  const [failure, setFailure] = useState<string>();
  const [clock, setClock] = useState(() => Date.now());
  const t = useTexts();

  const refresh = useCallback(async () => {
    try {
      const overview = await familyApi.overview();
      const shown = device ?? overview.devices[0]?.device;
      // History and days follow the cast shown.
      const [history, days] =
        shown === undefined
          ? [undefined, []]
          : await Promise.all([familyApi.history(shown, hours), familyApi.days(shown).then((d) => d.days)]);
      setData({ overview, history, days, skew: Date.now() - overview.now });
      setFailure(undefined);
      setClock(Date.now());
    } catch (error) {
      if (error instanceof SignedOut) onSignedOut();
      else setFailure(error instanceof Error ? error.message : String(error));
    }
  }, [device, hours, onSignedOut]);

  // The server's live stream says when there is news; without it, the view polls.
  const live = useLiveUpdates(refresh);
  useEffect(() => {
    const first = setTimeout(() => void refresh(), 0);
    const timer = setInterval(() => void refresh(), live ? LIVE_SAFETY_MS : REFRESH_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [refresh, live]);

  // The "how long ago" texts and the stale banner move on between refreshes too.
  useEffect(() => {
    const timer = setInterval(() => setClock(Date.now()), 5_000);
    return () => clearInterval(timer);
  }, []);

  const signOut = async () => {
    await familyApi.signOut().catch(() => undefined);
    onSignedOut();
  };

  const shownDevice = device ?? data?.overview.devices[0]?.device;
  const history = data?.history;
  const charts = useMemo(() => (history ? chartsOf(history, t) : []), [history, t]);
  const range = useMemo(() => (history ? { from: history.from, to: history.to } : undefined), [history]);

  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <h1>{data ? fill(t.familyTitle, data.overview.family) : "Calmbrace"}</h1>
        {history && (
          <a className={styles.button} href={familyApi.exportUrl(history.from, history.to)} download>
            {t.downloadCsv}
          </a>
        )}
        <button type="button" className={styles.button} onClick={() => void signOut()}>
          {t.signOut}
        </button>
      </header>
      {failure !== undefined && (
        <p className={styles.error} role="alert">
          {fill(t.noAnswerRetry, failure)}
        </p>
      )}
      {data === undefined ? (
        <p className={styles.muted}>{t.loading}</p>
      ) : data.overview.devices.length === 0 ? (
        <section className={styles.card}>
          <h2>{t.noRecordsTitle}</h2>
          <p>{t.noRecordsBody}</p>
        </section>
      ) : (
        <>
          {data.overview.devices.map((d) => (
            <DeviceCard key={d.device} device={d} now={clock - data.skew} />
          ))}
          <section className={styles.card} aria-labelledby="family-history">
            <h2 id="family-history">{t.history}</h2>
            {data.overview.devices.length > 1 && (
              <div className={styles.tabs} role="group" aria-label={t.cast}>
                {data.overview.devices.map((d) => (
                  <button
                    key={d.device}
                    type="button"
                    className={styles.tab}
                    aria-pressed={d.device === shownDevice}
                    onClick={() => setDevice(d.device)}
                  >
                    {d.child === "" ? d.device : d.child}
                  </button>
                ))}
              </div>
            )}
            <div className={styles.tabs} role="group" aria-label={t.timeRange}>
              {RANGES.map((r) => (
                <button
                  key={r.hours}
                  type="button"
                  className={styles.tab}
                  aria-pressed={r.hours === hours}
                  onClick={() => setHours(r.hours)}
                >
                  {t[r.label]}
                </button>
              ))}
            </div>
            {history && range && (
              <>
                {history.points.length === 0 && <p className={styles.muted}>{t.noReadings}</p>}
                {charts.map((c) => (
                  <HistoryChart
                    key={c.title}
                    className={styles.chart}
                    title={c.title}
                    label={fill(t.chart, c.title)}
                    unit={c.unit}
                    times={c.times}
                    series={c.series}
                    events={history.events}
                    range={range}
                    {...(c.yRange ? { yRange: c.yRange } : {})}
                  />
                ))}
              </>
            )}
          </section>
          <EventList events={history?.events ?? []} />
          <DaySummaries days={data.days} />
        </>
      )}
    </main>
  );
}

interface ChartSpec {
  readonly title: string;
  readonly unit: string;
  readonly times: readonly number[];
  readonly series: readonly ChartSeries[];
  readonly yRange?: readonly [number, number];
}

// Heart rate and SpO2 are made up on the phone, so they are stored but never charted.
function chartsOf(history: History, t: FamilyTexts): ChartSpec[] {
  const times = history.points.map((p) => p.ts);
  const col = (key: "still" | "skin" | "air" | "hum" | "batt") => history.points.map((p) => p[key]);
  return [
    {
      title: t.stillness,
      unit: "",
      times,
      series: [{ label: t.stillness, colour: toCss(StatusColors.good), values: col("still") }],
      yRange: STILL_RANGE,
    },
    {
      title: t.temperatures,
      unit: "°",
      times,
      series: [
        { label: `${t.skinShort} °C`, colour: toCss(StatusColors.warning), values: col("skin") },
        { label: `${t.airShort} °C`, colour: toCss(StatusColors.neutral), values: col("air") },
      ],
    },
    {
      title: t.humidity,
      unit: "%",
      times,
      series: [{ label: `${t.humidity} %`, colour: "#2e7af6", values: col("hum") }],
      yRange: PERCENT_RANGE,
    },
    {
      title: t.battery,
      unit: "%",
      times,
      series: [{ label: `${t.battery} %`, colour: toCss(StatusColors.alert), values: col("batt") }],
      yRange: PERCENT_RANGE,
    },
  ];
}
