import type { AppStrings } from "../../core/l10n/app_strings";
import { useWatch } from "../../core/state/react";
import { payoutIntervalSecs, xpProvider, type XpState } from "../../data/xp_provider";
import { AppIcon } from "../common/app_icons";
import styles from "./calm_time_chip.module.css";

/** Today's calm time: "45s" under a minute, then "3m 5s". */
export function formatCalmTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s < 60) return `${s}s`;
  return `${Math.floor(s / 60)}m ${s % 60}s`;
}

const calmSecondsOf = (s: XpState) => s.calmSecondsToday;

/**
 * Today's calm time beside a small bar that fills toward the next coins, so that a child sees the way to the
 * first payout from the first calm second. Payouts fall due at every multiple of the interval in the day's total.
 */
export function CalmTimeChip(props: { strings: AppStrings }) {
  const { strings } = props;
  const seconds = useWatch(xpProvider, calmSecondsOf);
  const interval = payoutIntervalSecs();
  const counted = Math.max(0, Math.floor(seconds));
  const into = counted % interval;
  const time = formatCalmTime(counted);
  return (
    <div className={styles.chip}>
      <span className={styles.time} role="img" aria-label={`${strings.calmTimeToday}: ${time}`}>
        <AppIcon name="leaf" size={18} className={styles.leaf} />
        <span aria-hidden="true">{time}</span>
      </span>
      <span
        className={styles.next}
        role="progressbar"
        aria-label={strings.nextCoinsProgress}
        aria-valuemin={0}
        aria-valuemax={interval}
        aria-valuenow={into}
        aria-valuetext={formatCalmTime(interval - into)}
      >
        <span className={styles.track}>
          <span className={styles.fill} style={{ width: `${(into / interval) * 100}%` }} />
        </span>
        <span className={styles.coin} aria-hidden="true">
          🪙
        </span>
      </span>
    </div>
  );
}
