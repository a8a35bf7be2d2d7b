import type { FamilyEvent } from "./family_api";
import { EventIcon, severityColour } from "./event_icons";
import { formatDayTime } from "./format";
import { useTexts } from "./texts_context";
import styles from "./family_view.module.css";

/** The range's events, newest first, each with its icon and severity. */
export function EventList(props: { events: readonly FamilyEvent[] }) {
  const t = useTexts();
  const severity: Record<string, string> = { info: t.sevInfo, warn: t.sevWarn, high: t.sevHigh };
  return (
    <section className={styles.card} aria-labelledby="family-events">
      <h2 id="family-events">{t.events}</h2>
      {props.events.length === 0 ? (
        <p className={styles.muted}>{t.noEvents}</p>
      ) : (
        <ul className={styles.events}>
          {props.events.map((e) => (
            <li key={`${e.device}-${e.seq}`}>
              <span className={styles.eventIcon} style={{ backgroundColor: `${severityColour(e.sev)}1f` }}>
                <EventIcon type={e.type} sev={e.sev} />
              </span>
              <span>
                <strong>{e.msg}</strong>
                <br />
                <span className={styles.muted}>
                  {severity[e.sev] ?? e.sev} · {formatDayTime(e.ts)}
                </span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
