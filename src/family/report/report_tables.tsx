import { alarmTextIn } from "../alarms/alarm_message";
import { formatDecimal } from "../../core/l10n/number_format";
import { fill, fillCounts, type FamilyTexts } from "../family_texts";
import { formatDayTime } from "../format";
import { useTexts } from "../texts_context";
import type { ClinicReport } from "./report_data";
import styles from "./report.module.css";

/** Alarms and gaps listed: what still fits the printed page below the charts; the rest are counted. */
export const ALARM_ROWS = 5;
export const GAP_ROWS = 9;

// The year is in the page's period; without it a time fits its narrow column on one line.
const when = (ms: number | null, t: FamilyTexts) => (ms === null ? "—" : formatDayTime(ms, t.locale));

/** A length of time as the family view writes it: minutes below an hour, else hours with one decimal. */
export function duration(minutes: number, t: FamilyTexts): string {
  return minutes < 60
    ? fill(t.minutes, Math.round(minutes))
    : fill(t.hours, formatDecimal(minutes / 60, 1, t.locale));
}

/** The alarms of the range with their acknowledgement as a small table, and the longest gaps in the data. */
export function ReportTables(props: { report: ClinicReport }) {
  const { report } = props;
  const t = useTexts();
  const alarms = report.alarms.slice(0, ALARM_ROWS);
  const moreAlarms = report.alarms.length - alarms.length + report.moreAlarms;
  const { gaps } = report;
  const longest = [...gaps.longest]
    .sort((a, b) => b.to - b.from - (a.to - a.from))
    .slice(0, GAP_ROWS)
    .sort((a, b) => a.from - b.from);
  return (
    <>
      <section className={`${styles.figure} ${styles.wide}`}>
        <h2>{t.alarmsTitle}</h2>
        {alarms.length === 0 ? (
          <p className={styles.summary}>{t.reportNoAlarms}</p>
        ) : (
          <table className={styles.table}>
            <thead>
              <tr>
                <th scope="col">{t.reportBegan}</th>
                <th scope="col">{t.reportAlarm}</th>
                <th scope="col">{t.reportAcknowledged}</th>
                <th scope="col">{t.reportEnded}</th>
              </tr>
            </thead>
            <tbody>
              {alarms.map((a) => (
                <tr key={`${a.since}-${a.rule}`} data-level={a.level}>
                  <td className={styles.time}>{when(a.since, t)}</td>
                  <td>
                    <div className={styles.message}>
                      <strong>{a.level === "urgent" ? t.levelUrgent : t.levelWarn}</strong>{" "}
                      {alarmTextIn(a, t.locale)}
                    </div>
                  </td>
                  <td className={styles.time}>
                    {when(a.acknowledgedAt, t)}
                    {a.acknowledgedBy !== null && (
                      <>
                        {" "}
                        <span className={styles.by}>{fill(t.reportAcknowledgedBy, a.acknowledgedBy)}</span>
                      </>
                    )}
                  </td>
                  <td className={styles.time}>{when(a.resolvedAt, t)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {moreAlarms > 0 && <p className={styles.summary}>{fill(t.reportMore, moreAlarms)}</p>}
      </section>
      <section className={`${styles.figure} ${styles.wide}`}>
        <h2>{t.reportGapsTitle}</h2>
        <p className={styles.summary}>
          {fillCounts(t, t.reportGapsRule, gaps.minMinutes, gaps.count, duration(gaps.totalMinutes, t))}
          {gaps.count > longest.length && ` ${fill(t.reportLongest, longest.length)}`}
        </p>
        {longest.length > 0 && (
          <ul className={styles.gapList}>
            {longest.map((g) => (
              <li key={g.from} className={styles.time}>
                {when(g.from, t)} – {when(g.to, t)} · {duration((g.to - g.from) / 60_000, t)}
              </li>
            ))}
          </ul>
        )}
      </section>
    </>
  );
}
