import { Button, Dialog, Heading, Modal, ModalOverlay } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { toCss } from "../../core/theme/app_theme";
import type { CoachEvent, CoachEventKind } from "../../data/calm_coach_provider";
import styles from "./coach_dialog.module.css";

interface CoachLook {
  readonly emoji: string;
  readonly colour: number;
  readonly title: (s: AppStrings) => string;
  readonly body: (s: AppStrings, n: number) => string;
}

const looks: Readonly<Record<CoachEventKind, CoachLook>> = {
  earned: {
    emoji: "🪙",
    // The status green (0xFF2DB17A) darkened: as text, or under white text, the status green itself is too
    // faint to read (2.7 : 1 on white).
    colour: 0xff1e8c5e,
    title: (s) => s.coachEarnedTitle,
    body: (s, n) => s.coachEarnedBody(n),
  },
  penalty: {
    emoji: "😟",
    colour: 0xffe2574c,
    title: (s) => s.coachPenaltyTitle,
    body: (s, n) => s.coachPenaltyBody(n),
  },
};

/**
 * Coins earned or lost, as a modal dialog: focus stays inside while it is open; OK, Escape or a tap outside
 * closes it, and `onClose` is called once it is closed.
 */
export function CoachDialog(props: { event: CoachEvent; strings: AppStrings; onClose: () => void }) {
  const { event, strings, onClose } = props;
  const look = looks[event.kind];
  const colour = toCss(look.colour);
  return (
    <ModalOverlay
      className={styles.overlay}
      lang={strings.locale.code}
      isOpen
      isDismissable
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <Modal className={styles.modal}>
        <Dialog className={styles.dialog} data-kind={event.kind}>
          {({ close }) => (
            <>
              <div className={styles.emoji} aria-hidden="true">
                {look.emoji}
              </div>
              <Heading slot="title" className={styles.title} style={{ color: colour }}>
                {look.title(strings)}
              </Heading>
              <p className={styles.body}>{look.body(strings, event.amount)}</p>
              <Button className={styles.ok} style={{ backgroundColor: colour }} onPress={close} autoFocus>
                {strings.coachOk}
              </Button>
            </>
          )}
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
