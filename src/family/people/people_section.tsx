/*
 * Loads the keys, the invitations and the activity log in one go, holds them in state and draws
 * the lists from them. A revocation or withdrawal goes through `act`, which calls the server and
 * then loads everything again, so no list is ever edited locally. An accepted invite form triggers
 * the same reload. Errors caught here end in `failed`, which either reports the lost session to
 * the parent or fills the error line.
 */
import { useCallback, useEffect, useState } from "react";
import {
  familyApi,
  SignedOut,
  type AuditEntry,
  type InvitationEntry,
  type KeyEntry,
  type People,
} from "../family_api";
import { fill } from "../family_texts";
import { formatDayTime } from "../format";
import { useTexts } from "../texts_context";
import { PasskeysSection } from "../passkeys/passkeys_section";
import { passkeyApi } from "../passkeys/passkey_api";
import { AuditLog } from "./audit_log";
import { InviteForm, type CastChoice } from "./invite_form";
import { RevokeButton } from "./revoke_button";
import { personName, reasonOf, roleAfterName, roleText } from "./role_text";
import { ErrorLine } from "../error_line";
import familyStyles from "../family_view.module.css";
import styles from "./people.module.css";

/**
 * The owner's "People": every key (who, role, when last used, when it expires) with Revoke, the open
 * invitations with Withdraw, "Invite someone" and the activity log.
 */
export function PeopleSection(props: { onSignedOut: () => void; casts: readonly CastChoice[] }) {
  const { onSignedOut } = props;
  const t = useTexts();
  const [people, setPeople] = useState<People>();
  // When the list came, to tell an invitation still open from one that has expired.
  const [listedAt, setListedAt] = useState(0);
  // Undefined until the first load succeeds, as `people` is; the "no open invitations" line waits
  // for that, so it isn't shown while loading.
  const [audit, setAudit] = useState<readonly AuditEntry[]>();
  const [failure, setFailure] = useState<string>();

  // Its identity follows `onSignedOut`, and `refresh` and the loading effect follow it in turn.
  // The parent should therefore pass a stable function: a new one at each render would start
  // another load each time.
  const failed = useCallback(
    (error: unknown, text: string) => {
      if (error instanceof SignedOut) onSignedOut();
      else setFailure(fill(text, reasonOf(error)));
    },
    [onSignedOut],
  );

  const refresh = useCallback(async () => {
    try {
      // If either request fails, neither result is stored: the lists from the last good load stay
      // on screen under the error line.
      const [p, a] = await Promise.all([familyApi.people(), familyApi.audit()]);
      setPeople(p);
      // Taken once per load, so an invitation that runs out while the page stays open remains
      // listed until the next refresh.
      setListedAt(Date.now());
      setAudit(a);
      setFailure(undefined);
    } catch (error) {
      failed(error, t.peopleUnavailable);
    }
  }, [failed, t]);

  useEffect(() => {
    // The load starts from a timer so that the cleanup can cancel it before any request is sent,
    // for instance when React's strict mode mounts the effect twice. A request already under way
    // is not cancelled.
    const first = setTimeout(() => void refresh(), 0);
    return () => clearTimeout(first);
  }, [refresh]);

  const act = async (action: () => Promise<void>) => {
    try {
      await action();
      // `refresh` handles its own errors, so the catch below only sees a failed action. After such
      // a failure the lists are not reloaded, and the message stays.
      await refresh();
    } catch (error) {
      failed(error, t.alarmActionFailed);
    }
  };

  // No device gives undefined, which `details` drops; a device missing from `casts` is shown by
  // its raw id.
  const castName = (device: string | null) =>
    device === null ? undefined : (props.casts.find((c) => c.device === device)?.name ?? device);
  // Keys still in use first; a revoked key stays listed for the record.
  const keys = [...(people?.keys ?? [])].sort(
    (a, b) => Number(a.revokedAt !== null) - Number(b.revokedAt !== null),
  );
  // Expiry is strict: with `listedAt` at 1000, an invitation expiring at 1000 is left out and one
  // at 1001 is kept.
  const open = (people?.invitations ?? []).filter((i) => i.usedAt === null && i.expiresAt > listedAt);
  return (
    <section className={familyStyles.card} aria-labelledby="family-people">
      <h2 id="family-people">{t.peopleTitle}</h2>
      <ErrorLine text={failure} />
      <h3 className={styles.subhead}>{t.keysTitle}</h3>
      <ul className={styles.list} aria-label={t.keysTitle}>
        {keys.map((k) => (
          <KeyItem
            key={k.id}
            entry={k}
            cast={castName(k.device)}
            onRevoke={() => void act(() => familyApi.revokeKey(k.id))}
          />
        ))}
      </ul>
      <h3 className={styles.subhead}>{t.openInvitations}</h3>
      {people !== undefined && open.length === 0 && (
        <p className={familyStyles.muted}>{t.noOpenInvitations}</p>
      )}
      <ul className={styles.list} aria-label={t.openInvitations}>
        {open.map((i) => (
          <InvitationItem
            key={i.id}
            entry={i}
            cast={castName(i.device)}
            onWithdraw={() => void act(() => familyApi.withdrawInvitation(i.id))}
          />
        ))}
      </ul>
      <PasskeysSection api={passkeyApi} onSignedOut={onSignedOut} shown={people} />
      <InviteForm casts={props.casts} onSignedOut={onSignedOut} onInvited={() => void refresh()} />
      <AuditLog entries={audit} />
    </section>
  );
}

/** "Mia's cast 7BA1 · Expires Jan 10, 12:00": the details under a key's or an invitation's name. */
function details(...parts: readonly (string | undefined | false)[]): string {
  // Dropping the empty parts before joining avoids stray separators: (undefined, "a", false, "b")
  // gives "a · b".
  return parts.filter((p): p is string => typeof p === "string" && p !== "").join(" · ");
}

function KeyItem(props: { entry: KeyEntry; cast: string | undefined; onRevoke: () => void }) {
  const t = useTexts();
  const k = props.entry;
  // Revoked keys lose the button, and so does the key this browser is using, so that nobody locks
  // themselves out from this list.
  const revoked = k.revokedAt !== null;
  return (
    <li className={styles.item} data-revoked={revoked} aria-label={personName(t, k.label, k.role)}>
      <p>
        <strong>{personName(t, k.label, k.role)}</strong>
        {roleAfterName(t, k.label, k.role) !== undefined && <> · {roleAfterName(t, k.label, k.role)}</>}
        {k.current && <> · {t.thisBrowser}</>}
      </p>
      <p className={familyStyles.muted}>
        <code>{k.prefix}…</code> ·{" "}
        {details(
          props.cast,
          k.lastUsedAt === null ? t.neverUsed : fill(t.lastUsed, formatDayTime(k.lastUsedAt, t.locale)),
          k.expiresAt !== null && fill(t.expires, formatDayTime(k.expiresAt, t.locale)),
          revoked && fill(t.revokedOn, formatDayTime(k.revokedAt ?? 0, t.locale)),
        )}
      </p>
      {!revoked && !k.current && <RevokeButton label={k.label} onRevoke={props.onRevoke} />}
    </li>
  );
}

/**
 * Withdrawing takes effect on the first click, without the second question that `RevokeButton`
 * asks.
 */
function InvitationItem(props: { entry: InvitationEntry; cast: string | undefined; onWithdraw: () => void }) {
  const t = useTexts();
  const i = props.entry;
  return (
    <li className={styles.item} aria-label={i.label}>
      <p>
        <strong>{i.label}</strong> · {roleText(t, i.role)}
      </p>
      <p className={familyStyles.muted}>
        {details(props.cast, fill(t.validUntil, formatDayTime(i.expiresAt, t.locale)))}
      </p>
      <button type="button" className={familyStyles.button} onClick={props.onWithdraw}>
        {t.withdraw}
      </button>
    </li>
  );
}
