/*
 * Renders the three form steps that follow the welcome: the child, the pet and the parent
 * password. The steps hold no values of their own: what they show comes in through the entries,
 * and an edit goes out as a patch that the screen merges into its state, so input outlives a
 * step's unmounting. Checks, error messages and saving stay with the screen too. The text inputs
 * share one helper, which keeps their labelling, autofill and keyboard settings alike.
 */
import { useId } from "react";
import {
  Input,
  Label,
  Slider,
  SliderOutput,
  SliderThumb,
  SliderTrack,
  Text,
  TextField,
} from "react-aria-components";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { defaultPetNames } from "../../core/session/session_providers";
import { useWatch } from "../../core/state/react";
import { AppIcon } from "../common/app_icons";
import { keepOutOfPasswordManagers } from "../common/secret_field";
import type { OnboardingEntries } from "./onboarding_entries";
import styles from "./onboarding_steps.module.css";
import { PetPicks } from "./pet_pick";

/**
 * One props type for all three steps: the screen types its lazy and its loaded versions by the
 * props of `ChildStep`, so they must stay interchangeable.
 */
interface StepProps {
  readonly entries: OnboardingEntries;
  /**
   * Takes only the changed keys: `{ age: 9 }` leaves the name and the passwords alone, as the
   * screen spreads the patch over its latest entries.
   */
  readonly onChange: (patch: Partial<OnboardingEntries>) => void;
  /** Enter in the step's last field: what the main button does. */
  readonly onSubmit?: () => void;
  /** The confirmation is known not to match (the password step marks its field). */
  readonly mismatch?: boolean;
  /** The keyboard focus left the password confirmation. */
  readonly onConfirmDone?: () => void;
  /** The password is known to be too short (the password step marks its field). */
  readonly tooShort?: boolean;
}

/**
 * The name goes out untrimmed; the screen trims it when checking and saving, so blanks alone do
 * not enable the main button. The track's fill follows the thumb: age 8 between 3 and 16 gives
 * 5/13, about 38%. The end labels are written by hand and must change with the slider's limits.
 */
export function ChildStep({ entries, onChange }: StepProps) {
  const strings = useWatch(stringsProvider);
  return (
    <div className={styles.step}>
      <h1 className={styles.title}>{strings.onbChildTitle}</h1>
      <Field
        label={strings.onbChildName}
        value={entries.childName}
        onChange={(childName) => onChange({ childName })}
        autoCapitalize="words"
      />
      <Slider
        className={styles.slider}
        minValue={3}
        maxValue={16}
        step={1}
        value={entries.age}
        onChange={(age) => onChange({ age })}
        formatOptions={{ maximumFractionDigits: 0 }}
      >
        <div className={styles.ageLine}>
          <Label className={styles.ageLabel}>{strings.onbAge}</Label>
          <span aria-hidden="true">: </span>
          <SliderOutput className={styles.ageValue} />
        </div>
        <SliderTrack className={styles.track}>
          {({ state }) => (
            <>
              <div className={styles.trackFill} style={{ width: `${state.getThumbPercent(0) * 100}%` }} />
              <SliderThumb className={styles.thumb}>
                <span className={styles.thumbLabel} aria-hidden="true">
                  {Math.round(state.getThumbValue(0))}
                </span>
              </SliderThumb>
            </>
          )}
        </SliderTrack>
        <div className={styles.trackEnds} aria-hidden="true">
          <span>3</span>
          <span>16</span>
        </div>
      </Slider>
    </div>
  );
}

/**
 * The placeholder follows the chosen pet but is never stored: an untouched name stays "" and is
 * saved so, and the step can be passed without one.
 */
export function PetStep({ entries, onChange }: StepProps) {
  const strings = useWatch(stringsProvider);
  const titleId = useId();
  return (
    <div className={styles.step}>
      <h1 className={styles.title} id={titleId}>
        {strings.onbPetTitle}
      </h1>
      <PetPicks labelledBy={titleId} value={entries.pet} onChange={(pet) => onChange({ pet })} />
      <Field
        label={strings.onbPetName}
        value={entries.petName}
        onChange={(petName) => onChange({ petName })}
        autoCapitalize="words"
        placeholder={defaultPetNames[entries.pet]}
      />
    </div>
  );
}

/**
 * Enter acts only in the confirmation. Leaving that field matters as well: "abc" typed towards
 * "abcdef" is tolerated until the blur, then counts as a mismatch.
 */
export function ParentStep({ entries, onChange, onSubmit, mismatch, onConfirmDone, tooShort }: StepProps) {
  const strings = useWatch(stringsProvider);
  return (
    <div className={styles.step}>
      <div className={styles.lockBadge}>
        <AppIcon name="lock" size={40} />
      </div>
      <h1 className={styles.title}>{strings.onbParentTitle}</h1>
      <p className={styles.text}>{strings.onbParentBody}</p>
      <Field
        label={strings.onbPassword}
        value={entries.password}
        onChange={(password) => onChange({ password })}
        type="password"
        description={strings.onbPasswordRule}
        invalid={tooShort}
      />
      <Field
        label={strings.onbConfirm}
        value={entries.confirm}
        onChange={(confirm) => onChange({ confirm })}
        type="password"
        invalid={mismatch}
        onBlur={onConfirmDone}
        onEnter={onSubmit}
      />
    </div>
  );
}

function Field(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: "password";
  autoCapitalize?: "words";
  placeholder?: string;
  /**
   * Only marks the field; the wording of the error appears in the screen's alert.
   */
  invalid?: boolean | undefined;
  /** A hint under the field, read with it. */
  description?: string;
  onBlur?: () => void;
  onEnter?: () => void;
}) {
  const password = props.type === "password";
  // A local constant keeps its undefined check inside the key handler below, where TypeScript
  // would forget the narrowing of `props.onEnter`.
  const { onEnter } = props;
  return (
    <TextField
      className={styles.field}
      value={props.value}
      onChange={props.onChange}
      type={password ? "password" : "text"}
      autoComplete="off"
      isInvalid={props.invalid}
      onBlur={props.onBlur}
      onKeyDown={
        onEnter &&
        ((e) => {
          if (e.key !== "Enter") return;
          // Inside a form, the browser would otherwise also submit it on Enter.
          e.preventDefault();
          onEnter();
        })
      }
    >
      <Label className={styles.fieldLabel}>{props.label}</Label>
      <Input
        className={styles.input}
        autoCapitalize={props.autoCapitalize ?? "off"}
        autoCorrect="off"
        spellCheck={false}
        placeholder={props.placeholder}
        {...(password ? keepOutOfPasswordManagers : {})}
      />
      {props.description !== undefined && (
        <Text slot="description" className={styles.fieldHint}>
          {props.description}
        </Text>
      )}
    </TextField>
  );
}
