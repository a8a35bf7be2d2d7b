/*
 * Draws the card of events: a heading, then either a line saying there are none or a list with one
 * row per event. A long list is first cut to `EVENTS_SHOWN` rows, and a button switches between
 * the cut and the whole. Nothing here sorts or filters, so order and range are the caller's.
 */
import { useState } from "react";
import { storedEventText } from "../data/models/cast_event_text";
import type { FamilyEvent } from "./family_api";
import { EventIcon, severityColour } from "./event_icons";
import { fill } from "./family_texts";
import { formatDayTime } from "./format";
import { useTexts } from "./texts_context";
import styles from "./family_view.module.css";

/** How many events show before "Show all": a week can hold hundreds. */
export const EVENTS_SHOWN = 20;

/** The range's events, newest first, each in the reader's language with its icon and severity. */
export function EventList(props: { events: readonly FamilyEvent[] }) {
  const t = useTexts();
  // Kept across new `events` while the card stays mounted, so a refresh does not fold an opened
  // list.
  const [all, setAll] = useState(false);
  // A severity outside these three is shown as its raw value by the row.
  const severity: Record<string, string> = { info: t.sevInfo, warn: t.sevWarn, high: t.sevHigh };
  // The cut keeps the front of the array, hence the newest only when the caller passes newest
  // first. With 20 events all show and there is no button; with 21, one is held back and the
  // button's text gets 21.
  const shown = all ? props.events : props.events.slice(0, EVENTS_SHOWN);
  return (
    <section className={styles.card} aria-labelledby="family-events">
      <h2 id="family-events">{t.events}</h2>
      {props.events.length === 0 ? (
        <p className={styles.muted}>{t.noEvents}</p>
      ) : (
        <>
          <ul className={styles.events}>
            {shown.map((e) => (
              <li key={`${e.device}-${e.seq}`}>
                <span className={styles.eventIcon} style={{ backgroundColor: `${severityColour(e.sev)}1f` }}>
                  <EventIcon type={e.type} sev={e.sev} />
                </span>
                <span>
                  <strong>{storedEventText(e.type, e.msg, t.locale)}</strong>
                  <br />
                  <span className={styles.muted}>
                    {severity[e.sev] ?? e.sev} · {formatDayTime(e.ts, t.locale)}
                  </span>
                </span>
              </li>
            ))}
          </ul>
          {props.events.length > EVENTS_SHOWN && (
            <button type="button" className={styles.button} onClick={() => setAll(!all)}>
              {all ? t.showFewerEvents : fill(t.showAllEvents, props.events.length)}
            </button>
          )}
        </>
      )}
    </section>
  );
}
