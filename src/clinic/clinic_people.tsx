/*
 * Shows the clinic's keys, an invitation form and the log, and puts log actions into words. Keys
 * and log are fetched together, first on mount and again after a revocation or a new invitation,
 * so both lists show the change. The key rows and the form hold no copy of these lists: they
 * report through callbacks and the parent reloads. Parent and form each have their own
 * `useSending`, so each shows its own problem.
 */
import { useEffect, useState, type FormEvent } from "react";
import { CLINIC_ROLES, type ClinicRole } from "../api/roles";
import type { CreatedInvitation } from "../api/people";
import { ErrorLine } from "../family/error_line";
import { fill, type FamilyTexts } from "../family/family_texts";
import { formatDayTime } from "../family/format";
import { actionText, subjectName } from "../family/people/audit_log";
import { InvitationCard } from "../family/people/invite_form";
import { RevokeButton } from "../family/people/revoke_button";
import { useTexts } from "../family/texts_context";
import { useSending } from "../family/use_sending";
import familyStyles from "../family/family_view.module.css";
import peopleStyles from "../family/people/people.module.css";
import { clinicApi, type ClinicAuditEntry, type ClinicKeyEntry } from "./clinic_api";
import { clinicRoleText } from "./clinic_role_text";

/** What a clinic log entry's action reads as: the clinic's own actions, then those it shares with families. */
export function clinicActionText(t: FamilyTexts, action: string): string {
  const own: Record<string, string> = {
    create: t.clinicActCreate,
    renew_share_code: t.clinicActRenewCode,
    set_phone: t.clinicActSetPhone,
    read_patient: t.clinicActReadPatient,
    write_note: t.clinicActWriteNote,
  };
  // The clinic's wording wins where both know an action, because the shared lookup is reached only
  // when the table has no entry: `create` reads as `t.clinicActCreate` whatever `actionText` would
  // say.
  return own[action] ?? actionText(t, action);
}

/** The admin's people: the clinic's keys (revocable), an invitation for a new admin or member, and the log. */
export function ClinicPeople(props: { onSignedOut: () => void }) {
  const t = useTexts();
  const [keys, setKeys] = useState<readonly ClinicKeyEntry[]>();
  // Undefined means not loaded yet, which differs from an empty log: the "no entries" text waits
  // for an empty array to arrive, so it does not flash up during the first load.
  const [audit, setAudit] = useState<readonly ClinicAuditEntry[]>();
  const { problem, send } = useSending(t.peopleUnavailable, props.onSignedOut);
  const load = async () => {
    // Both requests run at once, and neither state is set unless both succeed. If one rejects, the
    // lists keep what they showed before instead of pairing new keys with an old log.
    const [k, a] = await Promise.all([clinicApi.people(), clinicApi.audit()]);
    setKeys(k);
    setAudit(a);
    return undefined;
  };
  const refresh = () => send(load);
  useEffect(() => {
    void refresh();
    // Once, when the place opens; every change below loads again itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Keys in use first; a revoked key stays listed for the record.
  const listed = [...(keys ?? [])].sort(
    (a, b) => Number(a.revokedAt !== null) - Number(b.revokedAt !== null),
  );
  // `listed` is a sorted copy, so the array in state is not reordered in place. A key in use
  // counts 0 and a revoked one 1, so comparing them gives 0 - 1 = -1 and the key in use goes
  // first; equal keys keep the order they arrived in.
  return (
    <section className={familyStyles.card} aria-labelledby="clinic-people">
      <h2 id="clinic-people">{t.peopleTitle}</h2>
      <ErrorLine text={problem} />
      <h3 className={peopleStyles.subhead}>{t.keysTitle}</h3>
      <ul className={peopleStyles.list} aria-label={t.keysTitle}>
        {listed.map((k) => (
          <ClinicKeyItem
            key={k.id}
            entry={k}
            onRevoke={() =>
              void send(async () => {
                // Revoking and reloading share one `send`: the reload starts only once the
                // revocation has succeeded, and a failure of either reaches the same error line.
                await clinicApi.revokeKey(k.id);
                return load();
              })
            }
          />
        ))}
      </ul>
      <ClinicInviteForm onSignedOut={props.onSignedOut} onInvited={() => void refresh()} />
      <details className={peopleStyles.audit}>
        <summary>{t.auditTitle}</summary>
        {audit !== undefined && audit.length === 0 ? (
          <p className={familyStyles.muted}>{t.noAudit}</p>
        ) : (
          <ul className={peopleStyles.list} aria-label={t.auditTitle}>
            {(audit ?? []).map((e, i) => (
              <li key={`${e.at}-${i}`} className={peopleStyles.item}>
                <p>
                  <strong>{clinicActionText(t, e.action)}</strong>
                  {subjectName(e.subject) !== "" && <> · {subjectName(e.subject)}</>}
                </p>
                <p className={familyStyles.muted}>
                  {e.actor}
                  {e.role !== null && <> ({clinicRoleText(t, e.role)})</>} · {formatDayTime(e.at, t.locale)}
                  {e.address !== "" && <> · {fill(t.auditFrom, e.address)}</>}
                </p>
              </li>
            ))}
          </ul>
        )}
      </details>
    </section>
  );
}

/**
 * A row has no revoke button when its key is already revoked or is the one this browser uses, so
 * an admin cannot cut off their own session from this list. The role is left out when the label
 * already reads the same.
 */
function ClinicKeyItem(props: { entry: ClinicKeyEntry; onRevoke: () => void }) {
  const t = useTexts();
  const k = props.entry;
  const revoked = k.revokedAt !== null;
  // A key in use yields an empty second part, which the filter drops so that the joined line has
  // no trailing dot. A key never used and not revoked gives one part; a used and revoked one gives
  // two.
  const details = [
    k.lastUsedAt === null ? t.neverUsed : fill(t.lastUsed, formatDayTime(k.lastUsedAt, t.locale)),
    revoked ? fill(t.revokedOn, formatDayTime(k.revokedAt ?? 0, t.locale)) : "",
  ].filter((d) => d !== "");
  return (
    <li className={peopleStyles.item} data-revoked={revoked} aria-label={k.label}>
      <p>
        <strong>{k.label}</strong>
        {k.label !== clinicRoleText(t, k.role) && <> · {clinicRoleText(t, k.role)}</>}
        {k.current && <> · {t.thisBrowser}</>}
      </p>
      <p className={familyStyles.muted}>
        <code>{k.prefix}…</code> · {details.join(" · ")}
      </p>
      {!revoked && !k.current && <RevokeButton label={k.label} onRevoke={props.onRevoke} />}
    </li>
  );
}

/**
 * Shows either the form or the card of the invitation just created, chosen by `created`. The
 * component stays mounted between the two, so after the card is done the form returns with an
 * empty label but the role chosen last.
 */
function ClinicInviteForm(props: { onSignedOut: () => void; onInvited: () => void }) {
  const t = useTexts();
  const [role, setRole] = useState<ClinicRole>("member");
  const [label, setLabel] = useState("");
  // The name is kept beside the invitation because `label` is cleared as soon as the invitation
  // exists.
  const [created, setCreated] = useState<{ label: string; invitation: CreatedInvitation }>();
  const { busy, problem, setProblem, send } = useSending(t.alarmActionFailed, props.onSignedOut);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const name = label.trim();
    // The limits apply to the trimmed name: 1 to 100 characters. A name of spaces trims to nothing
    // and stops here, before any request is sent.
    if (name === "" || name.length > 100) return setProblem(t.nameNeeded);
    return send(async () => {
      // The request is awaited before any state changes, so if it fails the typed name stays for
      // another try. `onInvited` is not awaited: the parent's reload has its own `send`, and the
      // card appears whether or not that succeeds.
      setCreated({ label: name, invitation: await clinicApi.invite(role, name) });
      setLabel("");
      props.onInvited();
      return undefined;
    });
  };
  if (created !== undefined)
    return (
      <InvitationCard
        label={created.label}
        invitation={created.invitation}
        how={t.clinicInvitationHow}
        onDone={() => setCreated(undefined)}
      />
    );
  // Typed over `ClinicRole`, so a role added there does not compile until it has a hint.
  const hints: Record<ClinicRole, string> = { admin: t.clinicRoleAdminHint, member: t.clinicRoleMemberHint };
  // The role list is copied before `reverse`, which works in place and would otherwise flip the
  // shared `CLINIC_ROLES` again on each render.
  return (
    <form
      className={peopleStyles.form}
      onSubmit={(e) => void submit(e)}
      aria-labelledby="clinic-invite-title"
      noValidate
    >
      <h3 id="clinic-invite-title" className={peopleStyles.subhead}>
        {t.inviteTitle}
      </h3>
      <fieldset className={peopleStyles.roles}>
        <legend>{t.role}</legend>
        {[...CLINIC_ROLES].reverse().map((r) => (
          <label key={r} className={peopleStyles.roleChoice}>
            <input
              type="radio"
              name="clinic-invite-role"
              value={r}
              checked={role === r}
              onChange={() => setRole(r)}
            />
            <span>
              <strong>{clinicRoleText(t, r)}</strong>
              <span className={familyStyles.muted}>{hints[r]}</span>
            </span>
          </label>
        ))}
      </fieldset>
      <label htmlFor="clinic-invite-label">{t.inviteName}</label>
      <input
        id="clinic-invite-label"
        maxLength={100}
        value={label}
        onChange={(e) => setLabel(e.target.value)}
      />
      <ErrorLine text={problem} />
      <button type="submit" className={`${familyStyles.button} ${familyStyles.primary}`} disabled={busy}>
        {t.createInvitation}
      </button>
    </form>
  );
}
