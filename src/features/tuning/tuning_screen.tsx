import { useState } from "react";
import { Button, Label, Slider, SliderThumb, SliderTrack } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { formatDecimal } from "../../core/l10n/number_format";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { prefsProvider } from "../../core/persistence/prefs_provider";
import { useContainer, useWatch } from "../../core/state/react";
import { Tuning, tuningKinds } from "../../core/tuning";
import { calmCoachProvider, type CalmCoachState } from "../../data/calm_coach_provider";
import { elbowStreamProvider, motionStreamProvider, statusStreamProvider } from "../../data/providers";
import { PushedPage } from "../common/pushed_app_bar";
import { useLinkState } from "../common/use_link_state";
import { divisionsOf, snapped, stepOf, tuningSliders, type TuningSlider } from "./tuning_sliders";
import styles from "./tuning_screen.module.css";

const integerKeys = new Set(tuningKinds.filter(([, kind]) => kind === "int").map(([key]) => key));

/** `n` with the given decimals, or "--" when there is no number. */
const fixed = (n: number | undefined, decimals: number) =>
  n !== undefined && Number.isFinite(n) ? n.toFixed(decimals) : "--";

export function zoneOf(coach: CalmCoachState): "SAD" | "WARN" | "calm" {
  if (coach.escalated) return "SAD";
  return coach.warning ? "WARN" : "calm";
}

/**
 * Diagnostics: the live values the thresholds act on, and a slider per threshold. A drag writes the parameter
 * into the running app at once; the values are stored when the slider is let go.
 */
export function TuningScreen() {
  const strings = useWatch(stringsProvider);
  const container = useContainer();
  // Tuning is a plain object, so a change is redrawn by counting it.
  const [, setRevision] = useState(0);
  const redraw = () => setRevision((r) => r + 1);
  const save = () => void Tuning.save(container.read(prefsProvider));

  const reset = () => {
    Tuning.reset();
    redraw();
    save();
  };

  return (
    <PushedPage title={strings.tuningTitle}>
      <h2 className={styles.section}>{strings.tuningLive}</h2>
      <LiveTiles />
      {/* Beside the sliders it resets, not in the app bar, where its long label squeezed the title. */}
      <div className={styles.sectionRow}>
        <h2 className={styles.section}>{strings.tuningThresholds}</h2>
        <Button className={styles.reset} onPress={reset}>
          {strings.tuningReset}
        </Button>
      </div>
      <div className={styles.sliders}>
        {tuningSliders.map((s) => (
          <ThresholdSlider
            key={s.key}
            slider={s}
            strings={strings}
            onChange={(value) => {
              Tuning[s.key] = integerKeys.has(s.key) ? Math.round(value) : value;
              redraw();
            }}
            onRelease={save}
          />
        ))}
      </div>
    </PushedPage>
  );
}

// Its own component: a 10 Hz stream redraws the tiles, not the twelve sliders.
function LiveTiles() {
  const motion = useWatch(motionStreamProvider);
  const elbow = useWatch(elbowStreamProvider);
  const status = useWatch(statusStreamProvider);
  const coach = useWatch(calmCoachProvider);
  const link = useLinkState();
  const m = motion.status === "data" ? motion.value : undefined;
  const tiles: readonly [string, string][] = [
    // Idle is no cast to link to: nothing paired, so no link state to name.
    ["Conn", link === "idle" ? "--" : link],
    ["Stillness", fixed(m?.stillness, 0)],
    ["Accel g", fixed(m?.accelMagnitude, 2)],
    ["Gyro °/s", fixed(m?.gyroMagnitude, 0)],
    ["Elbow °", fixed(elbow.status === "data" ? elbow.value.angle : undefined, 0)],
    ["Battery %", fixed(status.status === "data" ? status.value.battery : undefined, 0)],
    ["Restless", fixed(coach.restlessness, 0)],
    ["Zone", zoneOf(coach)],
  ];
  return (
    <dl className={styles.tiles}>
      {tiles.map(([label, value]) => (
        <div key={label} className={styles.tile}>
          <dt className={styles.tileLabel}>{label}</dt>
          <dd className={styles.tileValue} data-testid={`live-${label}`}>
            {value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

function ThresholdSlider(props: {
  slider: TuningSlider;
  strings: AppStrings;
  onChange: (value: number) => void;
  onRelease: () => void;
}) {
  const { slider, strings } = props;
  const value = Tuning[slider.key];
  const label = strings[slider.label];
  // The thumb shows the value clamped into the range; the parameter itself keeps what was stored.
  const position = Math.min(slider.max, Math.max(slider.min, value));
  const text = formatDecimal(value, slider.decimals, strings.locale);
  return (
    <Slider
      className={styles.slider}
      minValue={slider.min}
      maxValue={slider.max}
      step={stepOf(slider)}
      value={position}
      onChange={(v) => props.onChange(snapped(slider, v))}
      onChangeEnd={props.onRelease}
      formatOptions={{
        minimumFractionDigits: slider.decimals,
        maximumFractionDigits: slider.decimals,
        useGrouping: false,
      }}
      data-divisions={divisionsOf(slider)}
    >
      <div className={styles.sliderRow}>
        <Label className={styles.sliderLabel}>{label}</Label>
        <output className={styles.sliderValue} aria-hidden="true" data-testid={`value-${slider.key}`}>
          {text}
        </output>
      </div>
      <SliderTrack className={styles.track}>
        {({ state }) => (
          <>
            <div className={styles.fill} style={{ width: `${state.getThumbPercent(0) * 100}%` }} />
            <SliderThumb className={styles.thumb} />
          </>
        )}
      </SliderTrack>
    </Slider>
  );
}
