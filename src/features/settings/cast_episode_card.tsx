import { useState } from "react";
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
import { Card } from "./settings_rows";
import styles from "./settings_screen.module.css";

/** Today as "YYYY-MM-DD" in local time. */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/**
 * The cast's episode: the day it was put on, the planned day it comes off and the arm; saved as an edit of the
 * current cast, or "New cast" starts the next one from today.
 */
export function CastEpisodeCard(props: { strings: AppStrings }) {
  const { strings } = props;
  const container = useContainer();
  const episode = useWatch(castEpisodeProvider);
  const snack = useSnackBar();
  const [applied, setApplied] = useState(episode?.applied ?? today);
  const [removal, setRemoval] = useState(episode?.removal ?? "");
  const [arm, setArm] = useState<Arm>(episode?.arm ?? "left");

  const save = () => {
    const ok = container
      .read(castEpisodeProvider.notifier)
      .set({ applied, removal: removal === "" ? null : removal, arm });
    snack(ok ? strings.castSaved : strings.castDaysInvalid);
  };
  const startNew = () => {
    setApplied(today());
    setRemoval("");
  };

  return (
    <Card>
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
          <Button className={styles.textButton} onPress={startNew}>
            {strings.castNew}
          </Button>
          <Button className={styles.outlinedButton} onPress={save}>
            {strings.castSave}
          </Button>
        </div>
      </div>
    </Card>
  );
}
