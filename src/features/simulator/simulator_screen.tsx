/*
 * Draws the control panel of a simulated cast and passes the input of its controls to one
 * CastSimulator, which also supplies the values shown. useOwnedSimulator creates that simulator,
 * starts it after mounting and redraws the screen when its version changes. Edited values are not
 * kept in React state: a slider or switch calls the simulator, and the next render reads the
 * result back. The tables ahead of the components drive the vitals, flag and event sections.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Button, Switch, ToggleButton } from "react-aria-components";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { platformProvider } from "../../core/platform_provider";
import { useContainer, useWatch } from "../../core/state/react";
import { CastCommand, StatusFlag } from "../../data/sources/cast_protocol";
import { PushedAppBar } from "../common/pushed_app_bar";
import { CastSimulator } from "./cast_simulator";
import { SimulatorIcon } from "./simulator_icons";
import { SliderRow } from "./slider_row";
import styles from "./simulator_screen.module.css";

/**
 * The type promises a string for any number, but a command missing here yields undefined, which
 * the subtitle turns into "?". Negative numbers are caught before the lookup.
 */
const commandNames: Readonly<Record<number, string>> = {
  [CastCommand.calibrateAxis]: "Calibrate axis",
  [CastCommand.setZero]: "Set 0°",
  [CastCommand.resetRom]: "Reset ROM",
};

/**
 * Each bit is the mask tested against sim.flags, the argument of toggleFlag and the React key, so
 * entries need distinct bits. A mask of several bits would show as selected once one of them is
 * set.
 */
const flagChips = [
  { label: "forearm IMU", bit: StatusFlag.forearmImu },
  { label: "upper-arm IMU", bit: StatusFlag.upperArmImu },
  { label: "skin temp", bit: StatusFlag.skinTempSensor },
  { label: "air/humidity", bit: StatusFlag.airSensor },
  { label: "pulse-ox", bit: StatusFlag.pulseOximeter },
  { label: "gyro calibrated", bit: StatusFlag.gyroCalibrated },
  { label: "0° ref set", bit: StatusFlag.zeroSet },
  { label: "axis set", bit: StatusFlag.axisSet },
  // Set, it is a calibration under way: bending the elbow for a few seconds ends it with the axis set.
  { label: "axis calibrating", bit: StatusFlag.axisCalibrating },
] as const;

const vitalSliders: readonly {
  /**
   * Read as sim[key] and written as s[key], so a further slider needs a matching writable number
   * on the simulator.
   */
  key: "heartRate" | "spo2" | "skinTemp" | "battery";
  label: string;
  min: number;
  max: number;
  /**
   * Sets both the digits shown and the slider's step: 1 gives skin temperature steps of 0.1, 0
   * gives steps of 1.
   */
  decimals: number;
  unit: string;
  /** Stored as a whole number. */
  whole: boolean;
}[] = [
  { key: "heartRate", label: "Heart rate", min: 40, max: 180, decimals: 0, unit: "bpm", whole: false },
  { key: "spo2", label: "SpO₂", min: 70, max: 100, decimals: 0, unit: "%", whole: false },
  { key: "skinTemp", label: "Skin temp", min: 18, max: 41, decimals: 1, unit: "°C", whole: false },
  { key: "battery", label: "Battery", min: 0, max: 100, decimals: 0, unit: "%", whole: true },
];

/**
 * Code and severity go to fireEvent unchanged. The code is also the React key, so it must stay
 * unique in this list, while severities may repeat.
 */
const eventChips = [
  { label: "💥 Impact", code: 1, severity: 2 },
  { label: "🏃 Excessive motion", code: 2, severity: 1 },
  { label: "🌡️ High temp", code: 3, severity: 2 },
  { label: "❄️ Low temp", code: 4, severity: 1 },
  { label: "💧 Wet", code: 5, severity: 1 },
  { label: "💪 Over-flexion", code: 6, severity: 1 },
  { label: "🔋 Low battery", code: 7, severity: 1 },
  { label: "🚶 Walking", code: 8, severity: 0 },
  { label: "⚠️ Cast removed", code: 9, severity: 2 },
] as const;

/**
 * The screen's own simulator: created with the screen, started once it is shown, disposed when it closes. The
 * disposal waits a tick so that a re-mount of the same screen (React's strict mode) keeps its simulator.
 */
function useOwnedSimulator(): CastSimulator {
  const container = useContainer();
  // The initializer form keeps one instance through later renders; a constructor call in the body
  // would build another at each redraw. The platform is read, not watched, so a later provider
  // change does not replace the simulator.
  const [sim] = useState(() => {
    const platform = container.read(platformProvider);
    return new CastSimulator(platform.blePeripheral, platform.permissions);
  });
  // A ref, because one effect's cleanup sets the timer and the next run clears it, and changing it
  // needs no redraw.
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // On a strict mode re-mount the cleanup has just scheduled the disposal, and clearing it
    // before it fires keeps the simulator. On the first mount the handle is undefined and this
    // does nothing. The re-mount calls start a second time with no stop between.
    clearTimeout(pendingDispose.current);
    void sim.start();
    return () => {
      // Disposing at once would leave the re-mounted screen with a disposed simulator, since the
      // state above keeps the same instance.
      pendingDispose.current = setTimeout(() => sim.dispose(), 0);
    };
  }, [sim]);
  // The simulator changes in place, so its reference cannot tell React that anything moved; the
  // version is compared instead, and a notification without a new version causes no redraw.
  // addListener has to return the unsubscribe function, which React calls on closing and whenever
  // the subscribe function changes, as this inline one does with each render.
  useSyncExternalStore(
    (onChange) => sim.addListener(onChange),
    () => sim.version,
  );
  return sim;
}

export function SimulatorScreen() {
  const sim = useOwnedSimulator();
  const strings = useWatch(stringsProvider);
  // A connection outranks advertising, so the card looks connected when both are true; the icon
  // follows the same order. The Start/Stop button looks at advertising alone.
  const tone = sim.appConnected ? styles.connected : sim.advertising ? styles.advertising : "";
  const subtitle =
    sim.lastCommand < 0
      ? "Waiting for the app…"
      : `Last command from app: ${sim.lastCommand} (${commandNames[sim.lastCommand] ?? "?"})`;

  // When the simulator is unavailable, the card shows the simUnavailable text and drops the
  // subtitle and Start/Stop, while the controls below stay usable.
  return (
    <div className={styles.screen}>
      {/* Its own way back: an installed app has no browser back button. */}
      <PushedAppBar title="Cast Simulator (BLE)" />
      <main className={styles.content}>
        <section className={`${styles.statusCard} ${tone}`} aria-label="Status">
          <SimulatorIcon
            className={styles.statusIcon}
            name={sim.appConnected ? "link" : sim.advertising ? "searching" : "disabled"}
          />
          <div className={styles.statusText}>
            <p className={styles.statusTitle} role="status">
              {sim.unavailable ? strings.simUnavailable : sim.status}
            </p>
            {!sim.unavailable && <p className={styles.statusSubtitle}>{subtitle}</p>}
          </div>
          {sim.unavailable ? null : sim.advertising ? (
            <Button className={styles.textButton} onPress={() => void sim.stop()}>
              Stop
            </Button>
          ) : (
            <Button className={styles.textButton} onPress={() => void sim.start()}>
              Start
            </Button>
          )}
        </section>

        <section className={styles.help} aria-labelledby="sim-help">
          <h2 id="sim-help" className={styles.sectionTitle}>
            How to connect the app
          </h2>
          <ol className={styles.steps}>
            <li>Keep this screen open: it is the cast while it advertises.</li>
            <li>
              Open Calmbrace in another tab of this browser (or on another phone with the simulator there),
              and on the child&apos;s home tap the gear, then <b>Parent area</b> and enter the parent
              password.
            </li>
            <li>
              On the dashboard tap <b>Pair a cast</b>, then <b>Start scanning</b>, and <b>Connect</b> to
              &ldquo;Calmbrace&rdquo;.
            </li>
            <li>
              The status above turns green (&ldquo;App connected&rdquo;); the controls below feed the app.
            </li>
          </ol>
        </section>

        <section className={styles.section} aria-labelledby="sim-motion">
          <h2 id="sim-motion" className={styles.sectionTitle}>
            Motion
          </h2>
          <div className={styles.buttonRow}>
            <Button className={styles.tonalButton} onPress={() => sim.setActivity(0.02)}>
              Still
            </Button>
            <Button className={styles.tonalButton} onPress={() => sim.setActivity(0.6)}>
              Moving
            </Button>
          </div>
          <SliderRow
            label="Activity"
            min={0}
            max={1.2}
            decimals={2}
            value={sim.activity}
            onChange={(v) => sim.setActivity(v)}
          />
        </section>

        <section className={styles.section} aria-labelledby="sim-elbow">
          <h2 id="sim-elbow" className={styles.sectionTitle}>
            Elbow
          </h2>
          <Switch
            className={styles.switch}
            isSelected={sim.autoFlex}
            onChange={(on) =>
              sim.set((s) => {
                // Goes through set like the vitals, since a redraw depends on the simulator
                // reporting a new version. While this is on, the angle slider is disabled, so a
                // drag cannot call setElbow during the sweep.
                s.autoFlex = on;
              })
            }
          >
            <span className={styles.switchTrack} aria-hidden="true">
              <span className={styles.switchHandle} />
            </span>
            Auto-flex (sweep for rep counting)
          </Switch>
          <SliderRow
            label="Elbow angle"
            min={0}
            max={150}
            decimals={0}
            unit="°"
            value={sim.angle}
            onChange={(v) => sim.setElbow(v)}
            isDisabled={sim.autoFlex}
          />
          <p className={styles.line}>{`ROM: ${sim.romMin.toFixed(0)}° … ${sim.romMax.toFixed(0)}°`}</p>
        </section>

        <section className={styles.section} aria-labelledby="sim-vitals">
          <h2 id="sim-vitals" className={styles.sectionTitle}>
            Vitals & environment
          </h2>
          {vitalSliders.map(({ key, label, min, max, decimals, unit, whole }) => (
            <SliderRow
              key={key}
              label={label}
              min={min}
              max={max}
              decimals={decimals}
              unit={unit}
              value={sim[key]}
              onChange={(v) =>
                sim.set((s) => {
                  // Battery is rounded before it is stored, so 76.4 would become 76; the other
                  // vitals keep the number the slider reports.
                  s[key] = whole ? Math.round(v) : v;
                })
              }
            />
          ))}
        </section>

        <section className={styles.section} aria-labelledby="sim-flags">
          <h2 id="sim-flags" className={styles.sectionTitle}>
            Sensors / calibration (tap to toggle)
          </h2>
          <div className={styles.chips}>
            {flagChips.map(({ label, bit }) => (
              <ToggleButton
                key={bit}
                className={styles.filterChip}
                isSelected={(sim.flags & bit) !== 0}
                onChange={() => sim.toggleFlag(bit)}
              >
                {label}
              </ToggleButton>
            ))}
          </div>
        </section>

        <section className={styles.section} aria-labelledby="sim-events">
          <h2 id="sim-events" className={styles.sectionTitle}>
            Fire events (→ app alerts)
          </h2>
          <div className={styles.chips}>
            {eventChips.map(({ label, code, severity }) => (
              <Button key={code} className={styles.actionChip} onPress={() => sim.fireEvent(code, severity)}>
                {label}
              </Button>
            ))}
          </div>
        </section>
      </main>
    </div>
  );
}
