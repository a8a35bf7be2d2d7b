import { Label, Slider, SliderThumb, SliderTrack } from "react-aria-components";
import styles from "./simulator_screen.module.css";

export interface SliderRowProps {
  label: string;
  min: number;
  max: number;
  decimals: number;
  /** Shown after the value ("bpm", "°C"); none for a bare number. */
  unit?: string;
  value: number;
  onChange: (value: number) => void;
  isDisabled?: boolean;
}

/**
 * Label, a continuous slider and the value as text. The thumb sits at the value clamped into the range; the
 * text shows the value itself.
 */
export function SliderRow({ label, min, max, decimals, unit, value, onChange, isDisabled }: SliderRowProps) {
  const position = Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
  return (
    <Slider
      className={styles.sliderRow}
      minValue={min}
      maxValue={max}
      // One unit of the shown decimals: drags look continuous, and arrow keys move by a visible amount.
      step={10 ** -decimals}
      value={position}
      onChange={onChange}
      isDisabled={isDisabled ?? false}
    >
      <Label className={styles.sliderLabel}>{label}</Label>
      <SliderTrack className={styles.sliderTrack}>
        {({ state }) => (
          <>
            <div className={styles.sliderFill} style={{ width: `${state.getThumbPercent(0) * 100}%` }} />
            <SliderThumb className={styles.sliderThumb} />
          </>
        )}
      </SliderTrack>
      <span className={styles.sliderValue} aria-hidden="true">
        <span>{value.toFixed(decimals)}</span>
        {unit && <span className={styles.sliderUnit}>{unit === "°" ? unit : ` ${unit}`}</span>}
      </span>
    </Slider>
  );
}
