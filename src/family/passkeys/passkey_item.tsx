/*
 * Draws one passkey as a list item with two faces: the Rename and Remove buttons, or a form for a
 * new name. The draft name alone decides which is shown. Saving hands the draft to the parent, and
 * the title follows the passkey prop, so a new name appears only once the parent passes it down.
 */
import { useState, type FormEvent } from "react";
import { PASSKEY_NAME_MAX } from "../../api/limits";
import { fill } from "../family_texts";
import { formatDayTime } from "../format";
import { useTexts } from "../texts_context";
import type { PasskeyEntry } from "./passkey_api";
import familyStyles from "../family_view.module.css";
import styles from "../people/people.module.css";

/**
 * One passkey of a list: whose, by its name (the device it was made on, until renamed), when last used, with
 * Rename and Remove. `onRename` and `onRemove` report their own failures and read the list again.
 */
export function PasskeyItem(props: {
  passkey: PasskeyEntry;
  onRename: (name: string) => Promise<void>;
  onRemove: () => Promise<void>;
}) {
  const t = useTexts();
  const { passkey: p } = props;
  // Undefined means not editing; an empty string is still editing with the field cleared, so the
  // checks compare with undefined, not truthiness.
  const [name, setName] = useState<string>();
  const title = fill(t.passkeyOf, p.keyLabel, p.deviceName);
  const save = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    if (name === undefined || name.trim() === "") return;
    // A draft of " Phone " is sent as "Phone"; the form stays open until the parent's promise
    // resolves, then closes.
    void props.onRename(name.trim()).then(() => setName(undefined));
  };
  return (
    <li className={styles.item} aria-label={title}>
      <p>
        <strong>{title}</strong>
      </p>
      <p className={familyStyles.muted}>
        {p.lastUsedAt === null ? t.neverUsed : fill(t.lastUsed, formatDayTime(p.lastUsedAt, t.locale))}
      </p>
      {name === undefined ? (
        <div className={styles.actions}>
          <button type="button" className={familyStyles.button} onClick={() => setName(p.deviceName)}>
            {t.renamePasskey}
          </button>
          <button type="button" className={familyStyles.button} onClick={() => void props.onRemove()}>
            {t.removePasskey}
          </button>
        </div>
      ) : (
        <form className={styles.form} onSubmit={save}>
          <label>
            {t.passkeyName}
            <input value={name} maxLength={PASSKEY_NAME_MAX} onChange={(e) => setName(e.target.value)} />
          </label>
          <div className={styles.actions}>
            <button
              type="submit"
              className={`${familyStyles.button} ${familyStyles.primary}`}
              disabled={name.trim() === ""}
            >
              {t.saveSettings}
            </button>
            <button type="button" className={familyStyles.button} onClick={() => setName(undefined)}>
              {t.cancel}
            </button>
          </div>
        </form>
      )}
    </li>
  );
}
