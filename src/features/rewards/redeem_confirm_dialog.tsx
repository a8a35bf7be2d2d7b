/*
 * Shows one reward's title and cost in an alert dialog and passes the child's decision to the
 * caller. It keeps no state and changes no rewards itself: the buttons and the frame's dismissal
 * all end in onAnswer, and the caller acts on the result. "Yes!" takes the focus on opening, so
 * pressing Enter straight away confirms.
 */
import { Button, Dialog, Heading } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import type { Reward } from "../../data/models/reward";
import { ModalFrame } from "../common/modal_frame";
import styles from "./redeem_confirm_dialog.module.css";

/**
 * Asks the child to confirm a request. `onAnswer(true)` only for "Yes!"; "Not yet", Escape and a tap outside
 * all answer no.
 */
export function RedeemConfirmDialog(props: {
  reward: Reward;
  strings: AppStrings;
  /**
   * False means only that nothing was confirmed; the caller can't tell "Not yet" from a dismissal.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const { reward, strings, onAnswer } = props;
  return (
    <ModalFrame
      lang={strings.locale.code}
      placement="centre"
      className={styles.modal}
      onDismiss={() => onAnswer(false)}
    >
      <Dialog className={styles.dialog} role="alertdialog">
        <span className={styles.emoji} aria-hidden="true">
          {reward.emoji}
        </span>
        <Heading slot="title" className={styles.title}>
          {strings.redeemConfirmTitle(reward.title)}
        </Heading>
        <p className={styles.body}>{strings.redeemConfirmBody(reward.cost)}</p>
        <div className={styles.buttons}>
          <Button className={styles.no} onPress={() => onAnswer(false)}>
            {strings.redeemNo}
          </Button>
          <Button className={styles.yes} onPress={() => onAnswer(true)} autoFocus>
            {strings.redeemYes}
          </Button>
        </div>
      </Dialog>
    </ModalFrame>
  );
}
