import type { AuditEntry } from "../family_api";
import { fill, type FamilyTexts } from "../family_texts";
import { formatDayTime } from "../format";
import { useTexts } from "../texts_context";
import { personName, roleAfterName } from "./role_text";
import familyStyles from "../family_view.module.css";
import styles from "./people.module.css";

/** What an entry's action reads as; an action a newer server logs reads as the server wrote it. */
export function actionText(t: FamilyTexts, action: string): string {
  const texts: Record<string, string> = {
    sign_in: t.actSignIn,
    invite: t.actInvite,
    accept: t.actAccept,
    acknowledge: t.actAcknowledge,
    revoke: t.actRevoke,
    connect_phone: t.actConnectPhone,
    withdraw: t.actWithdraw,
    passkey_sign_in: t.actPasskeySignIn,
    passkey_add: t.actPasskeyAdd,
    passkey_remove: t.actPasskeyRemove,
    passkey_rename: t.actPasskeyRename,
    share: t.actShare,
    stop_sharing: t.actStopSharing,
  };
  return texts[action] ?? action;
}

/**
 * What an entry's subject names: the server describes it in English around a quoted name (`the caregiver key
 * "Grandma"`), and the view, which speaks the family's language, shows the name alone; nothing without one.
 */
export function subjectName(subject: string): string {
  return /"([^"]*)"/.exec(subject)?.[1] ?? "";
}

/** The owner's log: who did what, when and from where, newest first, folded away until opened. */
export function AuditLog(props: { entries: readonly AuditEntry[] | undefined }) {
  const t = useTexts();
  const entries = props.entries ?? [];
  return (
    <details className={styles.audit}>
      <summary>{t.auditTitle}</summary>
      {entries.length === 0 ? (
        <p className={familyStyles.muted}>{t.noAudit}</p>
      ) : (
        <ul className={styles.list} aria-label={t.auditTitle}>
          {entries.map((e, i) => (
            <li key={`${e.at}-${i}`} className={styles.item}>
              <p>
                <strong>{actionText(t, e.action)}</strong>
                {subjectName(e.subject) !== "" && <> · {subjectName(e.subject)}</>}
              </p>
              <p className={familyStyles.muted}>
                {personName(t, e.actor, e.role)}
                {roleAfterName(t, e.actor, e.role) !== undefined && (
                  <> ({roleAfterName(t, e.actor, e.role)})</>
                )}{" "}
                · {formatDayTime(e.at, t.locale)}
                {e.address !== "" && <> · {fill(t.auditFrom, e.address)}</>}
              </p>
            </li>
          ))}
        </ul>
      )}
    </details>
  );
}
