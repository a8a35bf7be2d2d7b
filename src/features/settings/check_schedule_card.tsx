/*
 * Shows the cast check schedule as a night switch and a clock field for each daily time, and
 * writes an edit back as soon as it is made. The card keeps no draft: it watches the schedule, and
 * a change is merged into it and handed to the controller as one whole schedule.
 */
import type { AppStrings } from "../../core/l10n/app_strings";
import { useContainer, useWatch } from "../../core/state/react";
import { checkReminderProvider } from "../../data/check_reminder_provider";
import { ClockField } from "../common/clock_field";
import { Card, SwitchRow } from "./settings_rows";
import styles from "./settings_screen.module.css";

/** When cast checks fall due: through the first nights or not, and the two daily times from day 3. */
export function CheckScheduleCard(props: { strings: AppStrings }) {
  const { strings } = props;
  const container = useContainer();
  const schedule = useWatch(checkReminderProvider, (s) => s.schedule);
  // Fields not named in the change keep their value from this render, so set({ atNight: false })
  // leaves laterAt alone.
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
          <ClockField
            key={i}
            className={styles.textField}
            aria-label={`${strings.checkDailyTimes} ${i + 1}`}
            locale={strings.locale}
            minutes={at}
            onChange={(minutes) => {
              // An undefined value is ignored and the stored time stays. Otherwise a new array
              // replaces entry i alone: with i = 1, [480, 1200] and 1260 give [480, 1260].
              if (minutes !== undefined)
                set({ laterAt: schedule.laterAt.map((v, j) => (j === i ? minutes : v)) });
            }}
          />
        ))}
      </div>
    </Card>
  );
}
