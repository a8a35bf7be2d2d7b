/*
 * Turns the checks of a report into a summary line, a pain chart and two tables. The counts come
 * straight from the data, while the chart's points pass through a frame that maps time and pain to
 * drawing coordinates. Chart and tables each appear only when their own list has entries, so a
 * period without checks leaves just the title and the summary.
 */
import { fillCounts, type FamilyTextKey } from "../family_texts";
import { formatDateTime } from "../format";
import { flagWords } from "../checks/cast_checks";
import { useTexts } from "../texts_context";
import { frameOf } from "./chart_frame";
import { Axes, Chart, type TimeSpan } from "./report_charts";
import type { ReportChecks } from "./report_data";
import styles from "./report.module.css";

/**
 * Maps the `by` value of a check to the key of its text, not to the text itself, so the words
 * follow the language in use.
 */
const BY: Readonly<Record<string, FamilyTextKey>> = {
  parent: "checkByParent",
  child: "checkByChild",
  caregiver: "checkByCaregiver",
};

/**
 * The report's cast checks, drawn beside the skin temperature: the pain told at each check on the same time
 * axis, then every check that raised a flag, with its time, who answered and what raised it, then the checks
 * that were missed, by the time they were due.
 */
export function ReportChecksSection(props: {
  checks: ReportChecks;
  range: TimeSpan;
  days: readonly number[];
}) {
  const t = useTexts();
  const { checks } = props;
  // The pain axis is fixed at 0 to 10 with a tick at every second step, so the same pain stands at
  // the same height in every report, whatever the highest value told.
  const frame = frameOf(props.range, [0, 10], [0, 2, 4, 6, 8, 10]);
  // Points in the order of the list, as "x1,y1 x2,y2"; the line joins them in that order, so the
  // list has to run by time. A single check gives no line, but its circle still marks it.
  const line = checks.pain.map((p) => `${frame.x(p.ts)},${frame.y(p.pain)}`).join(" ");
  // An answerer without an entry in the map is shown by its raw value rather than as an empty
  // cell.
  const who = (by: string) => (BY[by] === undefined ? by : t[BY[by]]);
  return (
    <section className={styles.figure}>
      <h2>{t.checksTitle}</h2>
      <p className={styles.summary}>
        {fillCounts(t, t.reportChecksSummary, checks.count, checks.flagged.length)}
      </p>
      {checks.pain.length > 0 && (
        <Chart label={t.reportPainTitle}>
          <Axes frame={frame} days={props.days} unit="" />
          <polyline className={styles.median} points={line} />
          {checks.pain.map((p) => (
            <circle key={p.ts} className={styles.dot} cx={frame.x(p.ts)} cy={frame.y(p.pain)} r={2.5} />
          ))}
        </Chart>
      )}
      {checks.flagged.length > 0 && (
        <table className={styles.table}>
          <caption>{t.reportFlaggedTitle}</caption>
          <tbody>
            {checks.flagged.map((f) => (
              <tr key={f.ts} data-level={f.level}>
                <td>{formatDateTime(f.ts, t.locale)}</td>
                <td>{who(f.by)}</td>
                <td>{f.level === "urgent" ? t.checkLevelUrgent : t.checkLevelWarn}</td>
                <td>{flagWords(f.flags, t)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {checks.missed.length > 0 && (
        <table className={styles.table} data-kind="missed">
          <caption>{t.reportMissedTitle}</caption>
          <tbody>
            {checks.missed.map((m) => (
              <tr key={m.due}>
                <td>{formatDateTime(m.due, t.locale)}</td>
                <td>{t.checkMissedLevel}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
