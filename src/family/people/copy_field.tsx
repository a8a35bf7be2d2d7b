import { useId, useState } from "react";
import { ErrorLine } from "../error_line";
import { useTexts } from "../texts_context";
import familyStyles from "../family_view.module.css";
import styles from "./people.module.css";

/** Puts `text` on the clipboard; false where the browser refuses (no permission, not a secure page). */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator === "undefined" || navigator.clipboard === undefined) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Selects the text of a field or of any element, for copying by hand. */
function selectAll(el: HTMLElement | null): void {
  if (el instanceof HTMLInputElement) return el.select();
  const selection = el === null ? null : window.getSelection();
  if (el === null || selection === null) return;
  selection.selectAllChildren(el);
}

/**
 * A value to hand on with a Copy button: a link in a read-only field that scrolls instead of breaking the line,
 * or (`whole`) a key written out in full, which wraps only at its dashes. Where copying fails the text is
 * selected for the person to copy by hand.
 */
export function CopyField(props: { label: string; value: string; whole?: boolean }) {
  const t = useTexts();
  const id = useId();
  const [copied, setCopied] = useState<boolean>();
  const copy = async () => {
    const ok = await copyText(props.value);
    setCopied(ok);
    if (!ok) selectAll(document.getElementById(id));
  };
  const button = (
    <button type="button" className={familyStyles.button} onClick={() => void copy()}>
      {copied === true ? t.copied : t.copy}
    </button>
  );
  const failed = <ErrorLine text={copied === false && t.copyFailed} />;
  if (props.whole === true) {
    return (
      <div className={styles.copyField}>
        <span id={`${id}-label`}>{props.label}</span>
        <code id={id} className={styles.wholeValue} aria-labelledby={`${id}-label`}>
          {props.value}
        </code>
        <div className={styles.actions}>{button}</div>
        {failed}
      </div>
    );
  }
  return (
    <div className={styles.copyField}>
      <label htmlFor={id}>{props.label}</label>
      <div className={styles.copyRow}>
        <input id={id} readOnly value={props.value} onFocus={(e) => e.currentTarget.select()} />
        {button}
      </div>
      {failed}
    </div>
  );
}
