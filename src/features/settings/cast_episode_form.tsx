import { useState, type ReactNode } from "react";
import {
  Button,
  Input,
  Label,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  type Key,
} from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { useContainer, useWatch } from "../../core/state/react";
import { castEpisodeProvider } from "../../data/cast_episode_provider";
import type { Arm } from "../../data/models/cast_check";
import { useSnackBar } from "../common/snack_bar";
import inputStyles from "../common/text_input.module.css";
import styles from "./settings_screen.module.css";

/** A quiet button beside Save ("Later" by default, or "New cast"), styled as the form's own. */
export function EpisodeTextButton(props: { strings: AppStrings; onPress: () => void; label?: string }) {
  return (
    <Button className={styles.textButton} onPress={props.onPress}>
      {props.label ?? props.strings.castLater}
    </Button>
  );
}

/** Today as "YYYY-MM-DD" in local time. */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/**
 * The cast's episode: the day it was put on, the planned day it comes off and the arm, saved (and so uploaded)
 * through the episode's controller. `fresh` starts from today with no removal day (a cast just paired), else
 * from the current episode. `secondary` is the button beside Save; `onSaved` runs once the days were taken.
 */
export function CastEpisodeForm(props: {
  strings: AppStrings;
  fresh?: boolean;
  saveLabel?: string;
  secondary?: (reset: () => void) => ReactNode;
  onSaved?: () => void;
}) {
  const { strings } = props;
  const container = useContainer();
  const episode = useWatch(castEpisodeProvider);
  const snack = useSnackBar();
  const start = props.fresh ? undefined : episode;
  const [applied, setApplied] = useState(start?.applied ?? today);
  const [removal, setRemoval] = useState(start?.removal ?? "");
  const [arm, setArm] = useState<Arm>(episode?.arm ?? "left");

  const save = () => {
    const ok = container
      .read(castEpisodeProvider.notifier)
      .set({ applied, removal: removal === "" ? null : removal, arm });
    snack(ok ? strings.castSaved : strings.castDaysInvalid);
    if (ok) props.onSaved?.();
  };
  const reset = () => {
    setApplied(today());
    setRemoval("");
  };

  return (
    <div className={styles.cadence}>
      <TextField className={styles.textField} value={applied} onChange={setApplied} type="date">
        <Label className={styles.fieldLabel}>{strings.castApplied}</Label>
        <Input className={inputStyles.input} />
      </TextField>
      <TextField className={styles.textField} value={removal} onChange={setRemoval} type="date">
        <Label className={styles.fieldLabel}>{strings.castRemoval}</Label>
        <Input className={inputStyles.input} />
      </TextField>
      <span className={styles.cadenceLabel} id="cast-arm">
        {strings.castArm}
      </span>
      <ToggleButtonGroup
        aria-labelledby="cast-arm"
        selectionMode="single"
        disallowEmptySelection
        selectedKeys={[arm]}
        onSelectionChange={(keys: Set<Key>) => {
          const [chosen] = [...keys];
          if (chosen === "left" || chosen === "right") setArm(chosen);
        }}
        className={styles.chips}
      >
        <ToggleButton id="left" className={styles.chip}>
          {strings.castLeft}
        </ToggleButton>
        <ToggleButton id="right" className={styles.chip}>
          {strings.castRight}
        </ToggleButton>
      </ToggleButtonGroup>
      <div className={styles.statusRow}>
        {props.secondary?.(reset)}
        <Button className={styles.outlinedButton} onPress={save}>
          {props.saveLabel ?? strings.castSave}
        </Button>
      </div>
    </div>
  );
}
