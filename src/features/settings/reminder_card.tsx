/*
 * Switches posture reminders on or off and sets how many hours lie between them. Both controls
 * show the provider's state, not the last press, and both send the change to the controller and
 * wait for it. Afterwards the controller's fields tell whether there is a problem to report in the
 * snack bar.
 */
import { ToggleButton, ToggleButtonGroup, type Key } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { useContainer, useWatch } from "../../core/state/react";
import { reminderProvider } from "../../data/reminder_provider";
import type { PermissionAnswer } from "../../core/notifications/posture_reminders";
import { useSnackBar } from "../common/snack_bar";
import { Card, SwitchRow } from "./settings_rows";
import styles from "./settings_screen.module.css";

/**
 * These numbers are also the toggle buttons' ids, so choose gets the hours back as a number.
 */
const cadences = [1, 2, 3, 4] as const;

/**
 * Why reminders stayed off: a prompt that may come again, no notifications at all here, a request that failed,
 * or a refusal for good.
 */
function refusalText(answer: PermissionAnswer | undefined, strings: AppStrings): string {
  // The last line also covers undefined, so a refusal without a recorded answer reads as a refusal
  // for good.
  if (answer === "denied") return strings.reminderNotAllowed;
  if (answer === "failed") return strings.reminderAskFailed;
  if (answer === "unavailable") return strings.reminderUnavailable;
  return strings.reminderDenied;
}

/** Daily posture reminders: on or off, and every how many hours. */
export function ReminderCard(props: { strings: AppStrings; isShown: () => boolean }) {
  const { strings } = props;
  const container = useContainer();
  const reminders = useWatch(reminderProvider);
  const snack = useSnackBar();

  const toggle = async (on: boolean) => {
    const controller = container.read(reminderProvider.notifier);
    const result = await controller.setEnabled(on);
    // Switching off reports nothing. isShown is asked after the await, because the permission
    // prompt can outlast the card's time on screen.
    if (!on || !props.isShown()) return;
    // lastRefusal is read only now, once setEnabled has finished; a scheduling failure is
    // mentioned only when enabling itself succeeded.
    if (!result) snack(refusalText(controller.lastRefusal, strings));
    else if (controller.scheduleFailed) snack(strings.reminderScheduleFailed);
  };

  const choose = async (keys: Set<Key>) => {
    // Takes the single selected key; an empty set gives undefined, which the number check drops
    // along with string keys.
    const [hours] = [...keys];
    if (typeof hours !== "number") return;
    const controller = container.read(reminderProvider.notifier);
    await controller.setEveryHours(hours);
    // The new interval has been handed over by this point; the message concerns only its
    // scheduling.
    if (controller.scheduleFailed && props.isShown()) snack(strings.reminderScheduleFailed);
  };

  return (
    <Card>
      <SwitchRow
        icon="notification"
        title={strings.reminderEnableTitle}
        subtitle={strings.reminderEnableSubtitle}
        isSelected={reminders.enabled}
        onChange={(on) => void toggle(on)}
      />
      {reminders.enabled && (
        <div className={styles.cadence}>
          <span className={styles.cadenceLabel} id="reminder-cadence">
            {strings.reminderCadence}
          </span>
          <ToggleButtonGroup
            className={styles.chips}
            aria-labelledby="reminder-cadence"
            selectionMode="single"
            disallowEmptySelection
            selectedKeys={[reminders.everyHours]}
            onSelectionChange={(keys) => void choose(keys)}
          >
            {cadences.map((h) => (
              <ToggleButton key={h} id={h} className={styles.chip}>
                {strings.reminderEveryLabel(h)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </div>
      )}
    </Card>
  );
}
