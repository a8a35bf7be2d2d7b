import type { PlainKey } from "../../core/l10n/app_strings";
import type { TuningKey } from "../../core/tuning";

/** One threshold's slider: its label, the parameter it writes, its range and the decimals it shows. */
export interface TuningSlider {
  readonly label: PlainKey;
  readonly key: TuningKey;
  readonly min: number;
  readonly max: number;
  readonly decimals: 0 | 1;
}

/** In display order. */
export const tuningSliders: readonly TuningSlider[] = [
  { label: "tuningStillnessK", key: "stillnessK", min: 50, max: 300, decimals: 0 },
  { label: "tuningRestless", key: "restless", min: 20, max: 70, decimals: 0 },
  { label: "tuningRiseRate", key: "riseRate", min: 0.2, max: 5, decimals: 1 },
  { label: "tuningFallRate", key: "fallRate", min: 0.2, max: 5, decimals: 1 },
  { label: "tuningWarnOn", key: "warnOn", min: 5, max: 60, decimals: 0 },
  { label: "tuningEscalateOn", key: "escalateOn", min: 20, max: 100, decimals: 0 },
  { label: "tuningPenalty", key: "penaltyCoins", min: 0, max: 50, decimals: 0 },
  { label: "tuningXpInterval", key: "xpCalmSecs", min: 30, max: 600, decimals: 0 },
  { label: "tuningFlex", key: "flex", min: 45, max: 150, decimals: 0 },
  { label: "tuningExtend", key: "extend", min: 5, max: 60, decimals: 0 },
  { label: "tuningGoal", key: "goal", min: 5, max: 50, decimals: 0 },
  { label: "tuningRunCadence", key: "runCad", min: 1.5, max: 4, decimals: 1 },
];

export function stepOf(slider: TuningSlider): number {
  return slider.decimals === 1 ? 0.1 : 1;
}

export function divisionsOf(slider: TuningSlider): number {
  return Math.round((slider.max - slider.min) / stepOf(slider));
}

/**
 * The slider's position for `value`, snapped to its divisions the way a drag lands, so a drag never writes
 * floating-point noise (2.3000000000000003) into a parameter.
 */
export function snapped(slider: TuningSlider, value: number): number {
  const steps = Math.round((value - slider.min) / stepOf(slider));
  const clamped = Math.min(divisionsOf(slider), Math.max(0, steps));
  return Number((slider.min + clamped * stepOf(slider)).toFixed(slider.decimals));
}
