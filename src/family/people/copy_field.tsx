import { useId, useState } from "react";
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

/**
 * A value to hand on (a link, a key) in a read-only field that scrolls instead of breaking the line, with a
 * Copy button; where copying fails the field's text is selected for the person to copy by hand.
 */
export function CopyField(props: { label: string; value: string; mono?: boolean }) {
  const t = useTexts();
  const id = useId();
  const [copied, setCopied] = useState<boolean>();
  const copy = async () => {
    const ok = await copyText(props.value);
    setCopied(ok);
    if (!ok) (document.getElementById(id) as HTMLInputElement | null)?.select();
  };
  return (
    <div className={styles.copyField}>
      <label htmlFor={id}>{props.label}</label>
      <div className={styles.copyRow}>
        <input
          id={id}
          readOnly
          value={props.value}
          className={props.mono === true ? styles.mono : undefined}
          onFocus={(e) => e.currentTarget.select()}
        />
        <button type="button" className={familyStyles.button} onClick={() => void copy()}>
          {copied === true ? t.copied : t.copy}
        </button>
      </div>
      {copied === false && (
        <p className={familyStyles.error} role="alert">
          {t.copyFailed}
        </p>
      )}
    </div>
  );
}
