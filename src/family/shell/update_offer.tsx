/*
 * Turns the worker's "a version waits" signal into a visible offer and passes the tap back to
 * `apply`.
 */
import { useEffect, useState } from "react";
import familyStyles from "../family_view.module.css";
import { useTexts } from "../texts_context";
import type { FamilyWorkerUpdates } from "./family_worker";
import styles from "./shell.module.css";

/** "Update available" with a button, once a new version of the view waits; nothing before. */
export function UpdateOffer(props: { updates: FamilyWorkerUpdates }) {
  const t = useTexts();
  const [waiting, setWaiting] = useState(false);
  // The returned unsubscribe serves as the effect's cleanup. `registerFamilyWorker` calls back at
  // once if a version already waits, so mounting late misses nothing.
  useEffect(() => props.updates.listenWaiting(() => setWaiting(true)), [props.updates]);
  if (!waiting) return null;
  return (
    <div className={styles.update} role="status">
      <span>{t.updateAvailable}</span>
      <button type="button" className={familyStyles.button} onClick={() => props.updates.apply()}>
        {t.updateNow}
      </button>
    </div>
  );
}
