import { useWatch } from "../../core/state/react";
import { xpProvider, type XpState } from "../../data/xp_provider";
import { AppIcon } from "../common/app_icons";
import styles from "./calm_time_chip.module.css";

/** Today's calm time: "45s" under a minute, then "3m 5s". */
export function formatCalmTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s < 60) return `${s}s`;
  return `${Math.floor(s / 60)}m ${s % 60}s`;
}

const calmSecondsOf = (s: XpState) => s.calmSecondsToday;

export function CalmTimeChip() {
  const seconds = useWatch(xpProvider, calmSecondsOf);
  return (
    <div className={styles.chip}>
      <AppIcon name="leaf" size={18} className={styles.leaf} />
      <span>{formatCalmTime(seconds)}</span>
    </div>
  );
}
