/*
 * Collects who is to be invited, asks the server for an invitation and then shows its share code
 * in place of the form. The draft holds what was typed; on submit `invitationOf` turns it into a
 * request or into one problem text, and only a request is sent. The answer goes into `created`,
 * which switches the view to `InvitationCard` until Done clears it. The card takes its own wording
 * for `how`, so it can also serve outside this form.
 */
import { useState, type FormEvent } from "react";
import { familyApi, type CreatedInvitation, type InvitedRole, type NewInvitation } from "../family_api";
import { fill, type FamilyTexts } from "../family_texts";
import { formatDayTime } from "../format";
import { useSending } from "../use_sending";
import { useTexts } from "../texts_context";
import { CopyField } from "./copy_field";
import { QrImage } from "./qr_image";
import { roleText } from "./role_text";
import { ErrorLine } from "../error_line";
import { INVITED_ROLES } from "../people_contract";
import familyStyles from "../family_view.module.css";
import styles from "./people.module.css";

/** A cast an invitation for a clinician can name. */
export interface CastChoice {
  readonly device: string;
  readonly name: string;
}

/**
 * Where the days field starts, within the 1 to 365 that `invitationOf` accepts.
 */
export const DEFAULT_CLINIC_DAYS = 30;

/**
 * The form as typed. `days` stays text so that an empty or half-typed number can stand in the
 * field; `device` is "" until a cast is picked by hand.
 */
interface Draft {
  readonly role: InvitedRole;
  readonly label: string;
  readonly device: string;
  readonly days: string;
}

/** The invitation to ask for, or what is wrong with the form (the server checks it again). */
export function invitationOf(d: Draft, t: FamilyTexts): { ok: NewInvitation } | { problem: string } {
  // The trimmed name is what is measured and sent, so a name of spaces alone counts as missing.
  const label = d.label.trim();
  if (label === "" || label.length > 100) return { problem: t.nameNeeded };
  // Other roles return before the cast and days are looked at: a bad number left over from trying
  // "clinician" does not block a caregiver's invitation, and neither field is sent.
  if (d.role !== "clinician") return { ok: { role: d.role, label } };
  if (d.device === "") return { problem: t.noCastsToShare };
  // An emptied field gives 0 and fails the lower bound; "2.5" and text that is no number fail the
  // integer test; "400" fails the upper bound; "14" is sent as the number 14.
  const days = Number(d.days);
  if (!Number.isInteger(days) || days < 1 || days > 365) return { problem: t.daysNeeded };
  return { ok: { role: d.role, label, device: d.device, days } };
}

/** "Invite someone": a role (and for a clinician the cast and the days), then the share code, its QR and link. */
export function InviteForm(props: {
  casts: readonly CastChoice[];
  onSignedOut: () => void;
  onInvited: () => void;
}) {
  const t = useTexts();
  const [draft, setDraft] = useState<Draft>({
    role: "caregiver",
    label: "",
    device: "",
    days: String(DEFAULT_CLINIC_DAYS),
  });
  const [created, setCreated] = useState<{ label: string; invitation: CreatedInvitation }>();
  const { busy, problem, setProblem, send } = useSending(t.alarmActionFailed, props.onSignedOut);
  // Worked out on each render instead of stored, so the first cast is preselected even if the
  // casts arrive after the form is shown. With no casts it is "", which `invitationOf` refuses for
  // a clinician.
  const device = draft.device === "" ? (props.casts[0]?.device ?? "") : draft.device;

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The draft's own `device` may still be "" while the select shows the first cast, so the one
    // worked out above has to replace it here.
    const checked = invitationOf({ ...draft, device }, t);
    if ("problem" in checked) return setProblem(checked.problem);
    // If the request throws, none of the steps after it run: no card appears, the typed name stays
    // and `onInvited` is not called.
    return send(async () => {
      const invitation = await familyApi.invite(checked.ok);
      setCreated({ label: checked.ok.label, invitation });
      // The form's state outlives the card, so the name is emptied for the next invitation while
      // role, cast and days stay as chosen.
      setDraft({ ...draft, label: "" });
      props.onInvited();
      return undefined;
    });
  };

  // Stands below all the hooks, since React needs the same hooks to run on every render, with the
  // card or with the form.
  if (created !== undefined) {
    return (
      <InvitationCard
        label={created.label}
        invitation={created.invitation}
        onDone={() => setCreated(undefined)}
      />
    );
  }
  // Typed by `InvitedRole`, so a role added there does not compile until it has a hint here.
  const hints: Record<InvitedRole, string> = {
    caregiver: t.roleCaregiverHint,
    viewer: t.roleViewerHint,
    clinician: t.roleClinicianHint,
  };
  return (
    <form className={styles.form} onSubmit={(e) => void submit(e)} aria-labelledby="invite-title" noValidate>
      <h3 id="invite-title" className={styles.subhead}>
        {t.inviteTitle}
      </h3>
      <fieldset className={styles.roles}>
        <legend>{t.role}</legend>
        {INVITED_ROLES.map((role) => (
          <label key={role} className={styles.roleChoice}>
            <input
              type="radio"
              name="invite-role"
              value={role}
              checked={draft.role === role}
              onChange={() => setDraft({ ...draft, role })}
            />
            <span>
              <strong>{roleText(t, role)}</strong>
              <span className={familyStyles.muted}>{hints[role]}</span>
            </span>
          </label>
        ))}
      </fieldset>
      <label htmlFor="invite-label">{t.inviteName}</label>
      <input
        id="invite-label"
        maxLength={100}
        value={draft.label}
        onChange={(e) => setDraft({ ...draft, label: e.target.value })}
      />
      {draft.role === "clinician" &&
        (props.casts.length === 0 ? (
          <p className={familyStyles.muted}>{t.noCastsToShare}</p>
        ) : (
          <>
            <label htmlFor="invite-cast">{t.cast}</label>
            <select
              id="invite-cast"
              value={device}
              onChange={(e) => setDraft({ ...draft, device: e.target.value })}
            >
              {props.casts.map((c) => (
                <option key={c.device} value={c.device}>
                  {c.name}
                </option>
              ))}
            </select>
            <label htmlFor="invite-days">{t.accessDays}</label>
            <input
              id="invite-days"
              type="number"
              inputMode="numeric"
              min={1}
              max={365}
              value={draft.days}
              onChange={(e) => setDraft({ ...draft, days: e.target.value })}
            />
          </>
        ))}
      <ErrorLine text={problem} />
      <button type="submit" className={`${familyStyles.button} ${familyStyles.primary}`} disabled={busy}>
        {t.createInvitation}
      </button>
    </form>
  );
}

/**
 * The new invitation: its share code in large type, the same as a QR code and as a link to copy; `how` says where
 * it is taken, with "{0}" for when it expires (the family view's words unless given).
 */
export function InvitationCard(props: {
  label: string;
  invitation: CreatedInvitation;
  /**
   * A text with "{0}" where the formatted expiry goes; `invitationHow` is used when it is left
   * out.
   */
  how?: string;
  onDone: () => void;
}) {
  const t = useTexts();
  const { invitation } = props;
  return (
    <div className={styles.form} role="region" aria-labelledby="invitation-title">
      <h3 id="invitation-title" className={styles.subhead}>
        {fill(t.invitationFor, props.label)}
      </h3>
      <p className={styles.shareCode} aria-label={t.shareCode}>
        {invitation.code}
      </p>
      <QrImage text={invitation.link} label={t.invitationQr} />
      <CopyField label={t.link} value={invitation.link} />
      <p className={familyStyles.muted}>
        {fill(props.how ?? t.invitationHow, formatDayTime(invitation.expiresAt, t.locale))}
      </p>
      <button type="button" className={familyStyles.button} onClick={props.onDone}>
        {t.done}
      </button>
    </div>
  );
}
