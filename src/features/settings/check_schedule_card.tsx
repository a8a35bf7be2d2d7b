import { Input, TextField } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { useContainer, useWatch } from "../../core/state/react";
import { checkReminderProvider } from "../../data/check_reminder_provider";
import inputStyles from "../common/text_input.module.css";
import { Card, SwitchRow } from "./settings_rows";
import styles from "./settings_screen.module.css";

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;

/** "HH:MM" as minutes after midnight; undefined while the field holds no whole time. */
function minutesOf(text: string): number | undefined {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  return m === null ? undefined : Number(m[1]) * 60 + Number(m[2]);
}

/** When cast checks fall due: through the first nights or not, and the two daily times from day 3. */
export function CheckScheduleCard(props: { strings: AppStrings }) {
  const { strings } = props;
  const container = useContainer();
  const schedule = useWatch(checkReminderProvider, (s) => s.schedule);
  const set = (changes: Partial<typeof schedule>) =>
    container.read(checkReminderProvider.notifier).setSchedule({ ...schedule, ...changes });
  return (
    <Card>
      <SwitchRow
        icon="notification"
        title={strings.checkAtNightTitle}
        subtitle={strings.checkAtNightSubtitle}
        isSelected={schedule.atNight}
        onChange={(atNight) => set({ atNight })}
      />
      <div className={styles.cadence}>
        <span className={styles.cadenceLabel}>{strings.checkDailyTimes}</span>
        {schedule.laterAt.map((at, i) => (
          <TextField
            key={i}
            className={styles.textField}
            aria-label={`${strings.checkDailyTimes} ${i + 1}`}
            type="time"
            defaultValue={clock(at)}
            onChange={(text) => {
              const minutes = minutesOf(text);
              if (minutes !== undefined)
                set({ laterAt: schedule.laterAt.map((v, j) => (j === i ? minutes : v)) });
            }}
          >
            <Input className={inputStyles.input} />
          </TextField>
        ))}
      </div>
    </Card>
  );
}
