import { useCallback, useEffect, useRef, useState } from "react";
import { Button, ProgressBar } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { useContainer, useListen, useWatch } from "../../core/state/react";
import { voiceCueProvider } from "../../core/voice/voice_cue";
import { exerciseProvider, type ExerciseState } from "../../data/exercise_provider";
import type { ElbowSample } from "../../data/models/telemetry";
import { bleSourceProvider, elbowStreamProvider } from "../../data/providers";
import { CastCommand, StatusFlag } from "../../data/sources/cast_protocol";
import { DialogCategory } from "../pet/dialog/dialog_mood";
import { AppIcon } from "../common/app_icons";
import { NamedIconButton } from "../common/named_icon_button";
import { PushedPage } from "../common/pushed_app_bar";
import { useLinkState } from "../common/use_link_state";
import { ExerciseHowToDialog } from "./exercise_howto_dialog";
import styles from "./exercise_screen.module.css";

/** The angle that fills the bar under the counter. */
const fullBarDeg = 150;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * The child's elbow exercises: the cast must be connected and, on every visit, pass the calibration gate (a
 * fresh calibration, or a skip when the cast says it is calibrated) before the counter shows.
 */
export function ExerciseScreen() {
  const strings = useWatch(stringsProvider);
  const exercise = useWatch(exerciseProvider);
  const elbow = useWatch(elbowStreamProvider);
  const link = useLinkState();
  const container = useContainer();
  const [calibrating, setCalibrating] = useState(false);
  // A ref, not state: two samples may arrive before the next render.
  const sawInProgress = useRef(false);
  const [gatePassed, setGatePassed] = useState(false);
  const [autoHowToShown, setAutoHowToShown] = useState(false);
  const [howToOpen, setHowToOpen] = useState(false);

  const flags = elbow.status === "data" ? elbow.value.flags : 0;
  const inProgress = (flags & StatusFlag.axisCalibrating) !== 0;
  const axisCalibrated = (flags & StatusFlag.axisSet) !== 0;

  // Every sample is looked at, so a short in-progress report between two renders is not missed: a calibration
  // counts as done only after the cast reported it running and then finished.
  useListen(elbowStreamProvider, (_prev, next) => {
    if (!calibrating || next.status !== "data") return;
    const sample: ElbowSample = next.value;
    const running = (sample.flags & StatusFlag.axisCalibrating) !== 0;
    const done = (sample.flags & StatusFlag.axisSet) !== 0;
    if (running) sawInProgress.current = true;
    else if (sawInProgress.current && done) setGatePassed(true);
  });

  const connected = link === "mock" || link === "connected";
  const view = !connected ? "notConnected" : gatePassed && exercise.canCount ? "exercise" : "gate";

  // The first time the counter shows in a visit, the how-to dialog opens with it (a state change while
  // rendering, so the counter never shows a frame without it); the cue follows once it is on screen.
  if (view === "exercise" && !autoHowToShown) {
    setAutoHowToShown(true);
    setHowToOpen(true);
  }
  useEffect(() => {
    if (autoHowToShown) void container.read(voiceCueProvider).speak(DialogCategory.exerciseStart);
  }, [autoHowToShown, container]);
  // Swings count from the how-to's "Start" on, while the counter is shown: not on the gate, not while the
  // how-to is read, not after leaving.
  const exercising = view === "exercise" && !howToOpen;
  useEffect(
    () => (exercising ? container.read(exerciseProvider.notifier).beginExercise() : undefined),
    [exercising, container],
  );

  const startCalibration = () => {
    setCalibrating(true);
    sawInProgress.current = false;
    const source = container.read(bleSourceProvider);
    if (source) void source.sendCommand(CastCommand.calibrateAxis);
    void container.read(voiceCueProvider).speak(DialogCategory.bendForAxis);
  };
  const closeHowTo = useCallback(() => setHowToOpen(false), []);

  return (
    <PushedPage
      title={strings.exerciseTitle}
      className={styles.body}
      actions={
        view === "exercise" && (
          <NamedIconButton
            className={styles.help}
            label={strings.exerciseHowTo}
            onPress={() => setHowToOpen(true)}
          >
            <AppIcon name="help" />
          </NamedIconButton>
        )
      }
    >
      {view === "notConnected" && <NotConnected strings={strings} />}
      {view === "gate" && (
        <CalibrationGate
          strings={strings}
          busy={calibrating && !gatePassed}
          axisCalibrated={axisCalibrated}
          inProgress={inProgress}
          onCalibrate={startCalibration}
          onSkip={() => setGatePassed(true)}
        />
      )}
      {view === "exercise" && <Counter strings={strings} exercise={exercise} />}
      {howToOpen && <ExerciseHowToDialog strings={strings} onClose={closeHowTo} />}
    </PushedPage>
  );
}

function NotConnected(props: { strings: AppStrings }) {
  return (
    <section className={styles.centred}>
      <AppIcon name="bluetoothDisabled" size={56} className={styles.bigIcon} />
      <h2 className={styles.heading}>{props.strings.exerciseNeedsCast}</h2>
      <p className={styles.muted}>{props.strings.exerciseNeedsCastBody}</p>
    </section>
  );
}

function CalibrationGate(props: {
  strings: AppStrings;
  busy: boolean;
  axisCalibrated: boolean;
  inProgress: boolean;
  onCalibrate: () => void;
  onSkip: () => void;
}) {
  const { strings, busy } = props;
  return (
    <section className={styles.centred} data-in-progress={props.inProgress}>
      <AppIcon name="ruler" size={56} className={styles.bigIcon} />
      <h2 className={styles.heading}>{strings.exerciseCalTitle}</h2>
      <p className={styles.muted}>{strings.exerciseCalBody}</p>
      {busy ? (
        <div className={styles.busy} role="status">
          <span className={styles.spinner} aria-hidden="true" />
          {strings.exerciseCalibrating}
        </div>
      ) : (
        <Button className={styles.calibrate} onPress={props.onCalibrate}>
          {strings.exerciseCalBtn}
        </Button>
      )}
      {/* Also while waiting: a cast that never reports the calibration running would keep the spinner on. */}
      {props.axisCalibrated && (
        <Button className={styles.skip} onPress={props.onSkip}>
          {strings.exerciseCalSkip}
        </Button>
      )}
    </section>
  );
}

const ringSize = 200;
const ringStroke = 16;
const ringRadius = (ringSize - ringStroke) / 2;
const ringLength = 2 * Math.PI * ringRadius;

function Counter(props: { strings: AppStrings; exercise: ExerciseState }) {
  const { strings, exercise } = props;
  const fill = exercise.goal > 0 ? clamp01(exercise.repsToday / exercise.goal) : 1;
  const angleFill = clamp01(exercise.angleDeg / fullBarDeg);
  const angleText = `${Math.round(exercise.angleDeg)}°`;
  return (
    <section className={styles.counter}>
      <ProgressBar
        className={styles.ring}
        value={exercise.repsToday}
        minValue={0}
        maxValue={Math.max(1, exercise.goal)}
        aria-label={strings.exerciseTitle}
        valueLabel={`${exercise.repsToday} / ${exercise.goal}`}
      >
        <svg width={ringSize} height={ringSize} viewBox={`0 0 ${ringSize} ${ringSize}`} aria-hidden="true">
          <circle className={styles.ringTrack} cx="100" cy="100" r={ringRadius} strokeWidth={ringStroke} />
          <circle
            className={styles.ringFill}
            cx="100"
            cy="100"
            r={ringRadius}
            strokeWidth={ringStroke}
            strokeDasharray={ringLength}
            strokeDashoffset={ringLength * (1 - fill)}
            data-fill={fill}
          />
        </svg>
        <span className={styles.ringText} aria-hidden="true">
          <span className={styles.reps}>{exercise.repsToday}</span>
          <span className={styles.goal}>/ {exercise.goal}</span>
        </span>
      </ProgressBar>
      {exercise.goalReached ? (
        <p className={`${styles.prompt} ${styles.done}`}>{strings.exerciseGoalDone}</p>
      ) : (
        <p className={styles.prompt}>{strings.exerciseGo}</p>
      )}
      <ProgressBar
        className={styles.angle}
        value={angleFill}
        minValue={0}
        maxValue={1}
        aria-label={strings.elbowAngle}
        valueLabel={angleText}
      >
        <span className={styles.angleText}>{angleText}</span>
        <span className={styles.angleTrack}>
          <span
            className={styles.angleFill}
            style={{ width: `${angleFill * 100}%` }}
            data-testid="angle-fill"
          />
        </span>
      </ProgressBar>
    </section>
  );
}
