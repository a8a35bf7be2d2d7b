import { toCss } from "../../../core/theme/app_theme";
import type { ReadingLevel } from "../../../data/models/reading_limits";
import { statusInk, withOpacity } from "../../common/colour";
import { ParentIcon, type ParentIconName } from "../../common/parent_icons";
import styles from "./vitals_tile.module.css";

/** A reading past its limits: its level, the colour that says so and the word that says it without colour. */
export interface VitalMark {
  readonly level: ReadingLevel;
  readonly word: string;
  readonly colour: number;
}

const markTint = 0.12;

/**
 * One vital sign: its icon in its colour and the label, below them the value in large type and its unit, or
 * `note` in their place for a reading this cast does not take. A `mark` tints the tile and names the level.
 */
export function VitalsTile(props: {
  label: string;
  value: string;
  unit: string;
  icon: ParentIconName;
  colour: number;
  note?: string | undefined;
  mark?: VitalMark | undefined;
}) {
  const { mark } = props;
  const markStyle = mark && {
    borderColor: toCss(mark.colour),
    backgroundColor: withOpacity(mark.colour, markTint),
  };
  const ink = mark && toCss(statusInk(mark.colour, markTint));
  return (
    <div
      className={`cb-card ${styles.tile} ${mark ? styles.marked : ""}`}
      role="group"
      aria-label={props.label}
      data-level={mark?.level}
      style={markStyle}
    >
      <div className={styles.head}>
        <span className={styles.icon} style={{ color: toCss(props.colour) }}>
          <ParentIcon name={props.icon} size={20} />
        </span>
        <span className={styles.label}>{props.label}</span>
      </div>
      {props.note === undefined ? (
        <div className={styles.reading} style={ink ? { color: ink } : undefined}>
          <span className={styles.value}>{props.value}</span>{" "}
          <span className={styles.unit}>{props.unit}</span>
        </div>
      ) : (
        <p className={styles.note}>{props.note}</p>
      )}
      {mark && (
        <span className={styles.word} style={{ color: ink }}>
          {mark.word}
        </span>
      )}
    </div>
  );
}
