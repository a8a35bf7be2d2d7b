/*
 * Shows the link and the battery charge as two tinted chips. The strip fills in defaults for a
 * missing status, then picks icon, text, colour and warning word; the chip component only draws
 * what it is given.
 */
import type { AppStrings } from "../../../core/l10n/app_strings";
import { StatusColors, toCss } from "../../../core/theme/app_theme";
import { batteryLevel, ReadingLimits } from "../../../data/models/reading_limits";
import type { DeviceStatus } from "../../../data/models/telemetry";
import { statusInk, withOpacity } from "../../common/colour";
import { ParentIcon, type ParentIconName } from "../../common/parent_icons";
import styles from "./status_strip.module.css";

const chipTint = 0.12;

/** The battery share below which the chip turns red. */
export const lowBatteryBelow = ReadingLimits.batteryWarnBelowPercent;

/**
 * The link and battery chips; before the first status they read "Offline" and "0%". Once a status has come, a
 * low battery also says so in a word, not in colour alone.
 */
export function StatusStrip(props: { status: DeviceStatus | undefined; strings: AppStrings }) {
  const { status, strings } = props;
  const connected = status?.connected ?? false;
  const battery = status?.battery ?? 0;
  // Tests the status, not the battery: without a status the battery is a default 0, and a warning
  // word would rest on a charge that was never reported. The level is taken from the unrounded
  // value, as the colour is, while the text is rounded: 14.6 reads "15%" but is judged as 14.6.
  const low = status ? batteryLevel(battery) : undefined;
  return (
    <div className={styles.strip}>
      <Chip
        icon={connected ? "bluetoothConnected" : "bluetoothDisabled"}
        text={connected ? strings.linkConnected : strings.linkOffline}
        colour={connected ? StatusColors.good : StatusColors.neutral}
        kind="link"
      />
      <Chip
        icon="battery"
        text={`${Math.round(battery)}%`}
        colour={battery < lowBatteryBelow ? StatusColors.alert : StatusColors.neutral}
        kind="battery"
        word={low === undefined ? undefined : low === "urgent" ? strings.readingVeryLow : strings.readingLow}
      />
    </div>
  );
}

function Chip(props: {
  icon: ParentIconName;
  text: string;
  colour: number;
  kind: string;
  /**
   * Accepts an explicit undefined, which the strip passes when the charge is not low; the word is
   * then left out altogether.
   */
  word?: string | undefined;
}) {
  return (
    <span
      className={styles.chip}
      data-chip={props.kind}
      data-colour={toCss(props.colour)}
      style={{
        color: toCss(statusInk(props.colour, chipTint)),
        backgroundColor: withOpacity(props.colour, chipTint),
      }}
    >
      <ParentIcon name={props.icon} size={18} />
      <span>{props.text}</span>
      {props.word !== undefined && <strong>{props.word}</strong>}
    </span>
  );
}
