import type { AppStrings } from "../../core/l10n/app_strings";
import { useContainer, useWatch } from "../../core/state/react";
import { castCheckProvider } from "../../data/cast_check_provider";
import { checkReminderProvider } from "../../data/check_reminder_provider";
import { childCheck } from "../../data/models/cast_check";
import { FacesScale } from "../common/faces_scale";
import styles from "./arm_feeling_prompt.module.css";

/**
 * At a check time the pet asks the child how the arm feels, on the same faces scale as the parent's check; the
 * answer is recorded as the child's own, and judged like any check (a high or rising pain reaches the
 * caregivers).
 */
export function ArmFeelingPrompt(props: { strings: AppStrings; petName: string }) {
  const container = useContainer();
  const due = useWatch(checkReminderProvider, (s) => s.dueAt);
  if (due === undefined) return null;
  return (
    <section className={styles.prompt} aria-label={props.strings.petAsksArm(props.petName)}>
      <h2 className={styles.question}>{props.strings.petAsksArm(props.petName)}</h2>
      <FacesScale
        strings={props.strings}
        onPick={(pain) => container.read(castCheckProvider.notifier).submit(childCheck(pain))}
      />
    </section>
  );
}
