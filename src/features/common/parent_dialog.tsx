import type { ReactNode } from "react";
import { Dialog } from "react-aria-components";
import { ModalFrame } from "./modal_frame";
import styles from "./parent_dialog.module.css";

/** The frame of a small centred dialog on the parent's side; its parts take parent_dialog.module.css. */
export function ParentDialog(props: { lang: string; onDismiss: () => void; children: ReactNode }) {
  return (
    <ModalFrame lang={props.lang} placement="centre" className={styles.modal} onDismiss={props.onDismiss}>
      <Dialog className={styles.dialog}>{props.children}</Dialog>
    </ModalFrame>
  );
}
