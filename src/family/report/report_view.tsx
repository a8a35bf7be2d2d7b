/*
 * Fetches the report of one cast and lays it out as a printable page. The chosen period is state:
 * it starts from the address, feeds the effect that asks the server, and is replaced when the
 * reader picks other dates. Until a report is there, the view shows a short page with a notice, an
 * error or a loading line; after that it hands the report to a second component, which only
 * derives sums and ranges from it and passes them to the figures and tables.
 */
import { useEffect, useState, type ReactNode } from "react";
import { formatDecimal } from "../../core/l10n/number_format";
import { shortIds } from "../cast_names";
import { familyApi, SignedOut } from "../family_api";
import { fill, fillCounts, type FamilyTexts } from "../family_texts";
import { formatDate, formatDateTime } from "../format";
import { useTexts } from "../texts_context";
import type { ClinicReport } from "./report_data";
import { BandChart, EventsChart, RepsChart, RomChart } from "./report_charts";
import { DaysFigure, Figure, SkinFigure } from "./report_figures";
import { ReportPeriod } from "./report_period";
import { ReportTables } from "./report_tables";
import styles from "./report.module.css";
import { ReportChecksSection } from "./report_checks";
import viewStyles from "../family_view.module.css";

/** How the page names the cast: the child's first name with the cast's short id, which the clinic can quote. */
function castName(report: ClinicReport, t: FamilyTexts): string {
  // The lookup is given this one device alone; if it yields no short id, the full device id stands
  // in.
  const short = shortIds([report.device]).get(report.device) ?? report.device;
  return report.child === "" ? fill(t.castUnnamed, short) : fill(t.castOfNamed, report.child, short);
}

/** The printable one-page report of one cast: `/family/report?device=…&from=…&to=…`. */
export function ReportView(props: { query: URLSearchParams; onSignedOut: () => void }) {
  const t = useTexts();
  const device = props.query.get("device");
  // The period of the address, until one is chosen on the page; none means the server's default.
  const [period, setPeriod] = useState(() => ({ from: props.query.get("from"), to: props.query.get("to") }));
  // Taken apart into two strings or nulls, so the effect below compares values and not the
  // identity of the period object.
  const { from, to } = period;
  const { onSignedOut } = props;
  const [report, setReport] = useState<ClinicReport>();
  const [failure, setFailure] = useState<string>();

  useEffect(() => {
    // Without a cast there is nothing to ask for; the page says so in its own branch further down.
    if (device === null || device === "") return;
    // Belongs to this run of the effect alone. Once the cast or period changes, or the view goes
    // away, the cleanup clears it and a late answer is dropped, so a slow reply for an old period
    // cannot overwrite a newer one.
    let current = true;
    familyApi.report(device, from, to).then(
      (r) => current && setReport(r),
      (e: unknown) => {
        if (!current) return;
        // Signing out is not a failure of the report: it goes to the owner of the view, and no
        // error is shown here. The callback is among the effect's dependencies, so the owner
        // should pass the same function on each render, or every new one asks the server again.
        if (e instanceof SignedOut) onSignedOut();
        else setFailure(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      current = false;
    };
  }, [device, from, to, onSignedOut]);

  // Runs once the report is there, since the title needs its cast and first day. Browsers commonly
  // offer the document title as the file name when a page is saved as PDF.
  useEffect(() => {
    if (report)
      document.title = `${t.reportTitle} · ${castName(report, t)} · ${formatDate(report.from, t.locale)}`;
  }, [report, t]);

  // Reached only through the picker, which is drawn only with a report, so a device is known by
  // then; the empty fallback satisfies the type.
  const choose = (range: { from: number; to: number }) => {
    // Local midnights become UTC instants: at UTC+1, the start of 11 January is written as
    // 2026-01-10T23:00:00.000Z.
    const chosen = { from: new Date(range.from).toISOString(), to: new Date(range.to).toISOString() };
    // The address keeps the period, so that a reload or a shared link shows the same report.
    const query = new URLSearchParams({ device: device ?? "", ...chosen });
    // Replaces the current history entry, so Back leaves the report instead of stepping through
    // earlier periods.
    window.history.replaceState(null, "", `${window.location.pathname}?${query.toString()}`);
    // Takes the old figures off the page at once, so they cannot be read as those of the new
    // period.
    setReport(undefined);
    setFailure(undefined);
    setPeriod(chosen);
  };

  // Shared by both forms of the page, so the way back stays in reach on an error too; printing is
  // offered only when there is a report.
  const actions = (
    <nav className={styles.actions}>
      <a className={viewStyles.button} href="/family/">
        ← {t.reportBack}
      </a>
      {report && (
        <button
          type="button"
          className={`${viewStyles.button} ${viewStyles.primary}`}
          onClick={() => window.print()}
        >
          {t.reportPrint}
        </button>
      )}
    </nav>
  );
  // The order of the cases matters: a missing cast comes first, as it would otherwise look like
  // endless loading, and a failure comes before the loading line. Past this point the report is
  // known to be defined.
  if (device === null || device === "" || failure !== undefined || report === undefined) {
    return (
      <main className={styles.page}>
        {actions}
        <h1>{t.reportTitle}</h1>
        {device === null || device === "" ? (
          <p>{t.reportNoDevice}</p>
        ) : failure !== undefined ? (
          <p role="alert">{fill(t.reportFailed, failure)}</p>
        ) : (
          <p>{t.loading}</p>
        )}
      </main>
    );
  }
  // The picker copies its dates into state only when it mounts. The key ties it to the report's
  // period, so a report of another period gets a fresh picker with the right dates.
  const picker = (
    <ReportPeriod key={`${report.from}-${report.to}`} from={report.from} to={report.to} onChoose={choose} />
  );
  return (
    <ReportPage
      report={report}
      actions={
        <>
          {actions}
          {picker}
        </>
      }
    />
  );
}

/**
 * Makes no requests and keeps no state. The exercise and humidity figures keep their titles when
 * their lists are empty and say so in words, while the checks section is left out if the report
 * has no checks.
 */
function ReportPage(props: { report: ClinicReport; actions: ReactNode }) {
  const { report } = props;
  const t = useTexts();
  const { locale } = t;
  const n = (v: number, decimals = 0) => formatDecimal(v, decimals, locale);
  // The end is exclusive: a report up to midnight of the 12th covers the 11th as its last day. The
  // charts take the end as it is, but the header prints the day of `to - 1`.
  const range = { from: report.from, to: report.to };
  const dayStarts = report.days.map((d) => d.day);
  // The summary sets this sum beside the highest count of a single day; that maximum starts from
  // 0, as Math.max of no days would be -Infinity.
  const events = report.days.reduce((s, d) => s + d.events, 0);
  // Must be in day order, because the range of motion summary takes the first and last entries as
  // its start and end. Its minimum and maximum would be infinite for an empty list, so each
  // exercise summary tests the length first.
  const ex = report.exercise;
  // Sums over all days, while the goal is judged day by day: 22 and 9 repetitions with a goal of
  // 20 make 31 in all, but one day that reached it.
  const reps = ex.reduce((s, d) => s + d.reps, 0);
  const sessions = ex.reduce((s, d) => s + d.sessions, 0);
  const { humidityWarnPercent } = report.thresholds;

  return (
    <main className={styles.page}>
      {props.actions}
      <header className={styles.head}>
        <h1>{t.reportTitle}</h1>
        <dl className={styles.facts}>
          <div>
            <dt>{t.reportChild}</dt>
            <dd>{report.child || "—"}</dd>
          </div>
          <div>
            <dt>{t.cast}</dt>
            <dd>
              {castName(report, t)}
              {report.episode?.days != null &&
                ` · ${fill(t.castDayOf, report.episode.day, report.episode.days)}`}
            </dd>
          </div>
          <div>
            <dt>{t.reportPeriod}</dt>
            <dd>
              {formatDate(report.from, t.locale)} – {formatDate(report.to - 1, t.locale)}
            </dd>
          </div>
          <div>
            <dt>{t.reportMade}</dt>
            <dd>{formatDateTime(report.generatedAt, t.locale)}</dd>
          </div>
        </dl>
      </header>
      <div className={styles.sheet}>
        <DaysFigure report={report} />
        <Figure
          title={t.reportEventsTitle}
          summary={fillCounts(
            t,
            t.reportEventsSummary,
            events,
            Math.max(0, ...report.days.map((d) => d.events)),
          )}
        >
          <EventsChart days={report.days} range={range} label={t.reportEventsTitle} />
        </Figure>
        <SkinFigure report={report} />
        {report.checks && <ReportChecksSection checks={report.checks} range={range} days={dayStarts} />}
        <Figure title={t.humidity}>
          <BandChart
            bands={report.humidity}
            days={dayStarts}
            range={range}
            unit=" %"
            label={t.humidity}
            thresholds={[
              {
                value: humidityWarnPercent,
                urgent: false,
                label: fill(t.reportWarnLine, `${n(humidityWarnPercent)} %`),
              },
            ]}
          />
          {report.humidity.length === 0 && <p className={styles.summary}>{t.noReadings}</p>}
        </Figure>
        <p className={`${styles.note} ${styles.wide}`}>{t.reportBandsNote}</p>
        <Figure
          title={t.reportExerciseTitle}
          summary={
            ex.length === 0
              ? t.reportNoExercise
              : fillCounts(
                  t,
                  t.reportRepsSummary,
                  sessions,
                  reps,
                  ex.filter((d) => d.reps >= d.goal).length,
                  ex.length,
                )
          }
        >
          {ex.length > 0 && (
            <>
              <RepsChart exercise={ex} days={dayStarts} range={range} label={t.reportExerciseTitle} />
              <p className={styles.key}>
                <span className={`${styles.swatch} ${styles.goal}`} /> {t.reportGoal}
              </p>
            </>
          )}
        </Figure>
        <Figure
          title={t.reportRomTitle}
          summary={
            ex.length === 0
              ? t.reportNoExercise
              : fill(
                  t.reportRomSummary,
                  n(ex[0]?.bestRom ?? 0),
                  n(ex.at(-1)?.bestRom ?? 0),
                  n(Math.min(...ex.map((d) => d.minDeg))),
                  n(Math.max(...ex.map((d) => d.maxDeg))),
                )
          }
        >
          {ex.length > 0 && (
            <RomChart exercise={ex} days={dayStarts} range={range} label={t.reportRomTitle} />
          )}
        </Figure>
        <ReportTables report={report} />
      </div>
    </main>
  );
}
