import type { DaySummary } from "./family_api";
import { formatDay } from "./format";
import styles from "./family_view.module.css";

/** Minutes of calm (stillness at least 70) and events, one row per day, newest first. */
export function DaySummaries(props: { days: readonly DaySummary[] }) {
  const rows = [...props.days].reverse();
  return (
    <section className={styles.card} aria-labelledby="family-days">
      <h2 id="family-days">Per day</h2>
      {rows.length === 0 ? (
        <p className={styles.muted}>No records in the last 7 days.</p>
      ) : (
        <table className={styles.days}>
          <thead>
            <tr>
              <th scope="col">Day</th>
              <th scope="col">Calm minutes</th>
              <th scope="col">Events</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((d) => (
              <tr key={d.day}>
                <td>{formatDay(d.day)}</td>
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
