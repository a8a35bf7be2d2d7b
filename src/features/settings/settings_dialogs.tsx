/*
 * Puts a question with two buttons into ParentDialog and hands each way of answering to one
 * callback; it keeps no state, so the caller must stop rendering it once onAnswer fires.
 */
import type { ReactNode } from "react";
import { Button, Heading } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { ParentDialog } from "../common/parent_dialog";
import styles from "../common/parent_dialog.module.css";

/**
 * A yes-or-no question. `onAnswer(true)` only for the confirming button; Cancel, Escape and a tap outside
 * answer false.
 */
export function ConfirmDialog(props: {
  strings: AppStrings;
  title: string;
  body: ReactNode;
  confirmLabel: string;
  /**
   * Changes only the look of the confirming button, not what it answers.
   */
  destructive?: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const { strings, onAnswer } = props;
  // Focus starts on Cancel, so an Enter pressed by habit answers false.
  return (
    <ParentDialog lang={strings.locale.code} onDismiss={() => onAnswer(false)}>
      <Heading slot="title" className={styles.title}>
        {props.title}
      </Heading>
      <p className={styles.body}>{props.body}</p>
      <div className={styles.buttons}>
        <Button className={styles.textButton} onPress={() => onAnswer(false)} autoFocus>
          {strings.cancel}
        </Button>
        <Button
          className={props.destructive ? `${styles.textButton} ${styles.destructive}` : styles.textButton}
          onPress={() => onAnswer(true)}
        >
          {props.confirmLabel}
        </Button>
      </div>
    </ParentDialog>
  );
}
