/*
 * Switches between a plain button and a confirmation group by one local flag, and calls `onRevoke`
 * only from the group's second button.
 */
import { useState } from "react";
import { fill } from "../family_texts";
import { useTexts } from "../texts_context";
import familyStyles from "../family_view.module.css";
import styles from "./people.module.css";

/** "Revoke", asked again with the key's name before it is done: whoever uses the key loses access at once. */
export function RevokeButton(props: { label: string; onRevoke: () => void }) {
  const t = useTexts();
  // Each button has its own flag, so several keys in a list can be waiting for confirmation
  // independently.
  const [confirming, setConfirming] = useState(false);
  if (!confirming)
    return (
      <button type="button" className={familyStyles.button} onClick={() => setConfirming(true)}>
        {t.revoke}
      </button>
    );
  return (
    <div className={styles.confirm} role="group" aria-label={t.revoke}>
      <p>{fill(t.revokeConfirm, props.label)}</p>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${familyStyles.button} ${styles.danger}`}
          onClick={() => {
            // The question closes before the parent is told, without waiting for the outcome; if
            // the revocation fails, the plain button is back for another try.
            setConfirming(false);
            props.onRevoke();
          }}
        >
          {t.revoke}
        </button>
        <button type="button" className={familyStyles.button} onClick={() => setConfirming(false)}>
          {t.cancel}
        </button>
      </div>
    </div>
  );
}
