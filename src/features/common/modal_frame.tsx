import type { ReactNode } from "react";
import { Modal, ModalOverlay } from "react-aria-components";
import styles from "./modal_frame.module.css";

/**
 * An open modal over the dimmed page, portalled to the body with the screen's language. Escape and a tap outside
 * call `onDismiss`; `placement` puts the content in the middle (a dialog) or at the bottom (a sheet).
 */
export function ModalFrame(props: {
  lang: string;
  placement: "centre" | "bottom";
  className?: string;
  onDismiss: () => void;
  /** False for a dialog that only its own buttons close. */
  dismissable?: boolean;
  children: ReactNode;
}) {
  const dismissable = props.dismissable ?? true;
  return (
    <ModalOverlay
      className={styles.overlay}
      data-placement={props.placement}
      lang={props.lang}
      isOpen
      isDismissable={dismissable}
      isKeyboardDismissDisabled={!dismissable}
      onOpenChange={(open) => {
        if (!open) props.onDismiss();
      }}
    >
      <Modal className={props.className}>{props.children}</Modal>
    </ModalOverlay>
  );
}
