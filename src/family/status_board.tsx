import type { CastStatus } from "./cast_status";
import { useTexts } from "./texts_context";
import styles from "./status_board.module.css";

/**
 * One line per cast at the top of the view: green, amber, red or grey, the reasons in words (with their alarms),
 * the record's age. "Live" while records arrive; "In use" marks a child's newest cast beside an earlier one.
 */
export function StatusBoard(props: { statuses: readonly CastStatus[] }) {
  const t = useTexts();
  return (
    <section className={styles.board} aria-labelledby="family-status">
      <h2 id="family-status" className={styles.heading}>
        {t.statusNow}
      </h2>
      <ul className={styles.lines}>
        {props.statuses.map((s) => (
          <li key={s.device} className={styles.line} data-level={s.level} aria-label={s.name}>
            <span className={styles.dot} aria-hidden="true" />
            <span className={styles.body}>
              <span className={styles.title}>
                <strong>{s.name}</strong>
                {s.live && <span className={styles.live}>{t.live}</span>}
                {s.inUse && <span className={styles.inUse}>{t.inUse}</span>}
              </span>
              {/* Read out when it changes, so a parent with a screen reader hears a new problem. */}
              <span className={styles.reasons} role="status">
                {s.reasons.map((r) => (
                  <span key={r} className={styles.reason}>
                    {r}
                  </span>
                ))}
              </span>
              {s.lastRecord !== "" && <span className={styles.age}>{s.lastRecord}</span>}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
