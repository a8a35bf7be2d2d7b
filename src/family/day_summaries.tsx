/*
 * Shows the given days as a table, or one muted line when there are none. The figures arrive ready
 * made; only the minutes are rounded, for display.
 */
import type { DaySummary } from "./family_api";
import { formatDay } from "./format";
import { useTexts } from "./texts_context";
import styles from "./family_view.module.css";

/** Minutes of calm (stillness at least 70) and events, one row per day, newest first. */
export function DaySummaries(props: { days: readonly DaySummary[] }) {
  const t = useTexts();
  // `reverse` works in place, so the prop is copied first. Newest first holds only if `days` comes
  // oldest first: Monday, Tuesday becomes Tuesday, Monday.
  const rows = [...props.days].reverse();
  return (
    <section className={styles.card} aria-labelledby="family-days">
      <h2 id="family-days">{t.perDay}</h2>
      {rows.length === 0 ? (
        <p className={styles.muted}>{t.noDays}</p>
      ) : (
        <table className={styles.days}>
          <thead>
            <tr>
              <th scope="col">{t.day}</th>
              <th scope="col">{t.calmMinutes}</th>
              <th scope="col">{t.events}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((d) => (
              <tr key={d.day}>
                <td>{formatDay(d.day, t.locale)}</td>
                <td>{Math.round(d.calmMinutes)}</td>
                <td>{d.events}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
