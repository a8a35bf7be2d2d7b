import { Button, Label, Slider, SliderOutput, SliderThumb, SliderTrack } from "react-aria-components";
import type { AppLocale } from "../../core/l10n/app_locale";
import type { AppStrings } from "../../core/l10n/app_strings";
import { formatDecimal } from "../../core/l10n/number_format";
import type { VoiceSettings } from "../../core/voice/voice_settings";
import { ParentIcon } from "../common/parent_icons";
import { Card, SwitchRow } from "./settings_rows";
import styles from "./settings_screen.module.css";

export const rateSlider = { min: 0.25, max: 0.7, step: 0.05 } as const;
export const pitchSlider = { min: 0.8, max: 1.5, step: 0.1 } as const;

/** The voice switch, speed and pitch, and a test line; the sliders stay usable while the voice is off. */
export function VoiceCard(props: {
  strings: AppStrings;
  voice: VoiceSettings;
  onEnabled: (on: boolean) => void;
  onRate: (rate: number) => void;
  onPitch: (pitch: number) => void;
  onTest: () => void;
}) {
  const { strings, voice } = props;
  return (
    <Card>
      <SwitchRow title={strings.voiceEnabled} isSelected={voice.enabled} onChange={props.onEnabled} />
      <StepSlider
        label={strings.voiceRate}
        locale={strings.locale}
        range={rateSlider}
        value={voice.rate}
        onChange={props.onRate}
      />
      <StepSlider
        label={strings.voicePitch}
        locale={strings.locale}
        range={pitchSlider}
        value={voice.pitch}
        onChange={props.onPitch}
      />
      <div className={styles.cardFooter}>
        <Button className={styles.outlinedButton} isDisabled={!voice.enabled} onPress={props.onTest}>
          <ParentIcon name="speaker" size={20} />
          {strings.testVoice}
        </Button>
      </div>
    </Card>
  );
}

/**
 * A stepped slider with its value to two decimals. A stored value outside the range (written by other means)
 * puts the thumb at the nearer end while the text shows the value itself; only moving the slider changes it.
 */
function StepSlider(props: {
  label: string;
  locale: AppLocale;
  range: { readonly min: number; readonly max: number; readonly step: number };
  value: number;
  onChange: (v: number) => void;
}) {
  const { range, value } = props;
  const position = Math.min(range.max, Math.max(range.min, value));
  return (
    <Slider
      className={styles.slider}
      minValue={range.min}
      maxValue={range.max}
      step={range.step}
      value={position}
      // Steps of 0.05 add up to float noise (0.30000000000000004): store the value on its step.
      onChange={(v) => props.onChange(Math.round(v * 100) / 100)}
    >
      <div className={styles.sliderHead}>
        <Label className={styles.sliderLabel}>{props.label}</Label>
        <SliderOutput className={styles.sliderValue}>
          {() => formatDecimal(value, 2, props.locale)}
        </SliderOutput>
      </div>
      <SliderTrack className={styles.sliderTrack}>
        {({ state }) => (
          <>
            <div className={styles.sliderFill} style={{ width: `${state.getThumbPercent(0) * 100}%` }} />
            <SliderThumb className={styles.sliderThumb} />
          </>
        )}
      </SliderTrack>
    </Slider>
  );
}
