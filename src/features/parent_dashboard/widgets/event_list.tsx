/*
 * Shows the event log as a list of alerts, or a short text in a card when the log is empty. The
 * list watches the log and gives each event to a row, which looks up its icon by type and its
 * colour by severity in the two tables here. The tables are exported, and the urgent alert banner
 * takes its icons from the same one, so an event looks alike in both places.
 */
import type { AppLocale } from "../../../core/l10n/app_locale";
import type { AppStrings } from "../../../core/l10n/app_strings";
import { formatWhen } from "../../../core/l10n/locale_format";
import { StatusColors, toCss } from "../../../core/theme/app_theme";
import { useWatch } from "../../../core/state/react";
import { castEventText } from "../../../data/models/cast_event_text";
import type { CastEvent, CastEventType, EventSeverity } from "../../../data/models/telemetry";
import { eventLogProvider } from "../../../data/event_log";
import { statusInk, withOpacity } from "../../common/colour";
import { ParentIcon, type ParentIconName } from "../../common/parent_icons";
import styles from "./event_list.module.css";

/**
 * A full record over the event types: a new type does not compile until it has an icon. Types may
 * share one, as `highMotion` and `running` do.
 */
export const eventIcons: Readonly<Record<CastEventType, ParentIconName>> = {
  highMotion: "running",
  running: "running",
  fever: "thermometer",
  castRemoved: "reportProblem",
  lowBattery: "batteryAlert",
  offline: "cloudOff",
  impact: "fighting",
  lowTemp: "snowflake",
  wet: "waterDrop",
  overFlexion: "raisedArms",
  walking: "walking",
  jumping: "gymnast",
  fall: "injured",
};

export const severityColours: Readonly<Record<EventSeverity, number>> = {
  info: StatusColors.neutral,
  warn: StatusColors.warning,
  high: StatusColors.alert,
};

/**
 * Goes to both statusInk and withOpacity, so the ink and the background behind it are worked out
 * from the same tint.
 */
const rowTint = 0.12;

/** The recent alerts, newest first; watching the event log is what creates it (and the activity recognizer). */
export function EventList(props: { strings: AppStrings }) {
  const events = useWatch(eventLogProvider);
  if (events.length === 0) {
    return (
      <div className={`cb-card ${styles.card} ${styles.empty}`}>
        <p>{props.strings.noAlertsYet}</p>
      </div>
    );
  }
  // The key counts from the end of the list, so a new alert at the front leaves the older keys
  // alone: three events end in 3, 2, 1, and after a fourth arrives the same three still do. The
  // count also keeps apart two events of one type in the same millisecond.
  return (
    <ul className={`cb-card ${styles.card} ${styles.list}`}>
      {events.map((event, i) => (
        <EventRow
          key={`${event.at.getTime()}-${event.type}-${events.length - i}`}
          event={event}
          locale={props.strings.locale}
        />
      ))}
    </ul>
  );
}

/** One alert in the reader's language, built from its type and value (the English `message` is for the log). */
export function EventRow(props: { event: CastEvent; locale: AppLocale }) {
  const { event } = props;
  const colour = severityColours[event.severity];
  // `event.at` must hold a valid date, because toISOString throws on an invalid one and would
  // break the rendering.
  return (
    <li className={styles.row} data-type={event.type} data-severity={event.severity}>
      <span
        className={styles.lead}
        style={{ color: toCss(statusInk(colour, rowTint)), backgroundColor: withOpacity(colour, rowTint) }}
        data-colour={toCss(colour)}
      >
        <ParentIcon name={eventIcons[event.type]} size={22} />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{castEventText(event.type, event.value, props.locale)}</span>
        <time className={styles.time} dateTime={event.at.toISOString()}>
          {formatWhen(event.at.getTime(), "time", props.locale)}
        </time>
      </span>
    </li>
  );
}
