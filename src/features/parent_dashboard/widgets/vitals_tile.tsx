import { toCss } from "../../../core/theme/app_theme";
import { ParentIcon, type ParentIconName } from "../../common/parent_icons";
import styles from "./vitals_tile.module.css";

/** One vital sign: its icon in its colour and the label, below them the value in large type and its unit. */
export function VitalsTile(props: {
  label: string;
  value: string;
  unit: string;
  icon: ParentIconName;
  colour: number;
}) {
  return (
    <div className={`cb-card ${styles.tile}`} role="group" aria-label={props.label}>
      <div className={styles.head}>
        <span className={styles.icon} style={{ color: toCss(props.colour) }}>
          <ParentIcon name={props.icon} size={20} />
        </span>
        <span className={styles.label}>{props.label}</span>
      </div>
      <div className={styles.reading}>
        <span className={styles.value}>{props.value}</span> <span className={styles.unit}>{props.unit}</span>
      </div>
    </div>
  );
}
