import { useRef, useState } from "react";
import { Button, FieldError, Heading, Input, Label, TextField } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { busy } from "./busy";
import { ParentDialog } from "./parent_dialog";
import { keepOutOfPasswordManagers } from "./secret_field";
import { Spinner } from "./spinner";
import inputStyles from "./text_input.module.css";
import styles from "./parent_dialog.module.css";

/**
 * "Enter parent password": Unlock asks `verify`; a wrong password keeps the dialog open with an error. The
 * check takes a noticeable moment, so Unlock shows it is busy and a second press or Enter is ignored meanwhile;
 * Cancel, Escape and a tap outside still close it then, and the late answer is dropped. The field sits in no
 * form and asks no password manager to save or fill it. `reason` says why it asks when the parent did not open
 * it themselves (a connect link).
 */
export function UnlockDialog(props: {
  strings: AppStrings;
  verify: (input: string) => Promise<boolean>;
  onClose: (unlocked: boolean) => void;
  reason?: string;
}) {
  const { strings, verify, onClose } = props;
  const [text, setText] = useState("");
  const [wrong, setWrong] = useState(false);
  const [checking, setChecking] = useState(false);
  const closed = useRef(false);

  const close = (unlocked: boolean) => {
    if (closed.current) return;
    closed.current = true;
    onClose(unlocked);
  };

  const unlock = async () => {
    if (checking || closed.current) return;
    setChecking(true);
    const ok = await verify(text).catch(() => false);
    if (closed.current) return;
    setChecking(false);
    if (ok) close(true);
    else setWrong(true);
  };

  return (
    <ParentDialog lang={strings.locale.code} onDismiss={() => close(false)}>
      <Heading slot="title" className={styles.title}>
        {strings.parentUnlock}
      </Heading>
      {props.reason !== undefined && <p className={styles.body}>{props.reason}</p>}
      <div className={styles.form}>
        <TextField
          className={styles.field}
          type="password"
          value={text}
          onChange={(v) => {
            setText(v);
            setWrong(false);
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") void unlock();
            // React Aria stops key events here unless told otherwise; Escape must reach the dialog.
            else e.continuePropagation();
          }}
          isInvalid={wrong}
          autoFocus
          validationBehavior="aria"
        >
          <Label className={styles.label}>{strings.onbPassword}</Label>
          <Input className={inputStyles.input} {...keepOutOfPasswordManagers} />
          <FieldError className={styles.error}>{strings.parentWrong}</FieldError>
        </TextField>
        <p className={styles.checking} role="status">
          {checking ? strings.parentChecking : ""}
        </p>
        <div className={styles.buttons}>
          <Button className={styles.textButton} onPress={() => close(false)}>
            {strings.cancel}
          </Button>
          <Button className={styles.filledButton} onPress={() => void unlock()} {...busy(checking)}>
            {checking && <Spinner size={16} />}
            {strings.parentUnlockBtn}
          </Button>
        </div>
      </div>
    </ParentDialog>
  );
}
