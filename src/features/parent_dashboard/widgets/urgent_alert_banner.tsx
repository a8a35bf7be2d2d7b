/*
 * Draws a banner for one unseen urgent alert, or nothing when there is none. It keeps no state of
 * its own: the alert comes from one provider, and pressing the button reports it to another as
 * seen. The banner goes away only once the first provider stops yielding that alert.
 */
import { Button } from "react-aria-components";
import type { AppStrings } from "../../../core/l10n/app_strings";
import { formatWhen } from "../../../core/l10n/locale_format";
import { useContainer, useWatch } from "../../../core/state/react";
import { StatusColors, toCss } from "../../../core/theme/app_theme";
import { castEventText } from "../../../data/models/cast_event_text";
import { seenUrgentAlertsProvider, unseenUrgentAlertProvider } from "../../../data/unseen_urgent_alert";
import { statusInk, withOpacity } from "../../common/colour";
import { ParentIcon } from "../../common/parent_icons";
import { eventIcons } from "./event_list";
import styles from "./urgent_alert_banner.module.css";

/**
 * Shared by the background and the ink, so the two have to change together.
 */
const tint = 0.14;

/**
 * The newest high-severity alert the parent has not seen, at the top of the dashboard so it is not lost below
 * the fold; it stays until "Seen" is pressed, and a later urgent alert brings it back.
 */
export function UrgentAlertBanner(props: { strings: AppStrings }) {
  const { strings } = props;
  const container = useContainer();
  const alert = useWatch(unseenUrgentAlertProvider);
  // Comes after the hooks, since React needs them to run in the same order on every render, with
  // or without an alert.
  if (!alert) return null;
  // Computed once for both the icon and the title. The colour is fixed to the alert colour and
  // does not look at the event's own severity.
  const ink = toCss(statusInk(StatusColors.alert, tint));
  return (
    <div
      className={styles.banner}
      role="alert"
      data-type={alert.type}
      style={{
        borderColor: toCss(StatusColors.alert),
        backgroundColor: withOpacity(StatusColors.alert, tint),
      }}
    >
      <span className={styles.icon} style={{ color: ink }}>
        <ParentIcon name={eventIcons[alert.type]} size={26} />
      </span>
      <span className={styles.texts}>
        <strong className={styles.title} style={{ color: ink }}>
          {strings.urgentAlertBanner}
        </strong>
        <span className={styles.message}>{castEventText(alert.type, alert.value, strings.locale)}</span>
        <time className={styles.time} dateTime={alert.at.toISOString()}>
          {formatWhen(alert.at.getTime(), "time", strings.locale)}
        </time>
      </span>
      <Button
        className={styles.seen}
        onPress={() => container.read(seenUrgentAlertsProvider.notifier).markSeen(alert)}
      >
        {strings.urgentAlertSeen}
      </Button>
    </div>
  );
}
