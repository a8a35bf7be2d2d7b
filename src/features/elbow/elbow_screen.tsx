/*
 * Shows the elbow telemetry to a parent and sends calibration commands back to the cast. The
 * screen watches the elbow stream and hands the latest sample to the details, which derive the
 * gauge, the tiles and the chips from it and keep no state of their own. A press only sends a
 * command; what it changed becomes visible with a later sample. Without a BLE source samples can
 * still show, but the command buttons are disabled.
 */
import { Button } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { useContainer, useWatch } from "../../core/state/react";
import { voiceCueProvider } from "../../core/voice/voice_cue";
import type { ElbowSample } from "../../data/models/telemetry";
import { bleSourceProvider, elbowStreamProvider } from "../../data/providers";
import { CastCommand, StatusFlag } from "../../data/sources/cast_protocol";
import { DialogCategory } from "../pet/dialog/dialog_mood";
import { AppIcon, type AppIconName } from "../common/app_icons";
import { PushedPage } from "../common/pushed_app_bar";
import { ElbowGauge } from "./elbow_gauge";
import styles from "./elbow_screen.module.css";

/** Whole degrees with "°", or "--" when there is no number. */
export function degreesText(deg: number): string {
  // NaN and both infinities give "--", so a range computed from a missing end needs no check of
  // its own. 42.6 gives "43°", and -0.4 rounds to -0, which prints as "0°".
  return Number.isFinite(deg) ? `${Math.round(deg)}°` : "--";
}

/**
 * Pairs each label with the status flag that fills its chip. The labels are functions because the
 * strings are known only at render time, in the current language. The flag doubles as the React
 * key, so two chips must not share one.
 */
const chips: readonly { label: (s: AppStrings) => string; flag: number }[] = [
  { label: (s) => s.calChipGyro, flag: StatusFlag.gyroCalibrated },
  { label: (s) => s.calChipZero, flag: StatusFlag.zeroSet },
  { label: (s) => s.calChipAxis, flag: StatusFlag.axisSet },
];

/** The parent's view of the elbow sensor: the live angle, the cast's range of motion and its calibration. */
export function ElbowScreen() {
  const strings = useWatch(stringsProvider);
  const elbow = useWatch(elbowStreamProvider);
  return (
    <PushedPage title={strings.elbowTitle} className={styles.body}>
      {elbow.status === "data" ? (
        <ElbowDetails strings={strings} sample={elbow.value} />
      ) : (
        <p className={styles.waiting}>{strings.waitingForData}</p>
      )}
    </PushedPage>
  );
}

/**
 * Mounted only once a sample exists, so it has no case for missing data as a whole; single numbers
 * in the sample can still be NaN.
 */
function ElbowDetails(props: { strings: AppStrings; sample: ElbowSample }) {
  const { strings, sample } = props;
  const source = useWatch(bleSourceProvider);
  const container = useContainer();
  // The promise is not awaited, so the outcome of a command is not reported here. Without a source
  // the call does nothing, in line with the disabled buttons.
  const send = (command: number) => {
    if (source) void source.sendCommand(command);
  };
  // The spoken cue does not wait for the command to finish: the cast learns the axis from the
  // bending that the cue asks for.
  const recalibrate = () => {
    send(CastCommand.calibrateAxis);
    void container.read(voiceCueProvider).speak(DialogCategory.bendForAxis);
  };
  return (
    <>
      <div className={styles.gauge}>
        <ElbowGauge angle={sample.angle} romMin={sample.romMin} romMax={sample.romMax} />
        <div className={styles.gaugeText}>
          <span className={styles.angle}>{degreesText(sample.angle)}</span>
          <span className={styles.muted}>{strings.elbowAngle}</span>
        </div>
      </div>
      <div className={styles.tiles}>
        <RomTile label={strings.romMin} value={sample.romMin} />
        <RomTile label={strings.romMax} value={sample.romMax} />
        <RomTile label={strings.romRange} value={sample.romMax - sample.romMin} good />
      </div>
      <h2 className={styles.heading}>{strings.calibration}</h2>
      <ul className={styles.chips}>
        {chips.map((c) => {
          // The flags share one number and can be set together, so each chip masks out its own; a
          // result of 0 means not set.
          const set = (sample.flags & c.flag) !== 0;
          return (
            <li key={c.flag} className={styles.chip} data-set={set}>
              <AppIcon name={set ? "checkCircle" : "circle"} size={20} />
              {c.label(strings)}
            </li>
          );
        })}
      </ul>
      {(sample.flags & StatusFlag.axisCalibrating) !== 0 && (
        <p className={styles.banner} role="status">
          {strings.calAxisInProgress}
        </p>
      )}
      <div className={styles.buttons}>
        <CommandButton icon="sync" label={strings.calRecalibrate} disabled={!source} onPress={recalibrate} />
        <CommandButton
          label={strings.calSetZero}
          disabled={!source}
          onPress={() => send(CastCommand.setZero)}
        />
        <CommandButton
          icon="restart"
          label={strings.calResetRom}
          disabled={!source}
          onPress={() => send(CastCommand.resetRom)}
        />
      </div>
    </>
  );
}

/**
 * `good` reaches only the stylesheet, as a data attribute that reads false when the prop is left
 * out.
 */
function RomTile(props: { label: string; value: number; good?: boolean }) {
  return (
    <div className={styles.tile} data-good={props.good ?? false}>
      <span className={styles.tileValue}>{degreesText(props.value)}</span>
      <span className={styles.muted}>{props.label}</span>
    </div>
  );
}

/**
 * The icon is optional; the button for setting zero passes none and shows its label alone.
 */
function CommandButton(props: { icon?: AppIconName; label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Button className={styles.command} isDisabled={props.disabled} onPress={props.onPress}>
      {props.icon && <AppIcon name={props.icon} size={20} />}
      {props.label}
    </Button>
  );
}
