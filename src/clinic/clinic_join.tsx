/*
 * Renders one of two stages: a form for the code and the name beside a button that calls
 * `onUseKey`, then a card with the name, role, key and a passkey offer. The form's result, kept in
 * state, makes the switch. Nothing moves on by itself after that: `onJoined` runs from the card's
 * continue button, so the key stays in view until the person presses it.
 */
import { useState } from "react";
import { fill } from "../family/family_texts";
import { AcceptInvitationForm, type Accepted } from "../family/people/accept_invitation_form";
import { CopyField } from "../family/people/copy_field";
import { useTexts } from "../family/texts_context";
import familyStyles from "../family/family_view.module.css";
import { PasskeyOffer } from "../family/passkeys/passkey_offer";
import { clinicApi, clinicPasskeyApi, type ClinicRole } from "./clinic_api";
import { clinicRoleText } from "./clinic_role_text";

/**
 * Joining the clinic with an invitation (its link fills the code in): the code and the person's name, then the
 * person's own key, shown this once, before the workspace opens (the server signed this browser in already).
 */
export function ClinicJoin(props: { code?: string; onJoined: () => void; onUseKey: () => void }) {
  const t = useTexts();
  // Undefined until the form hands over its result; its presence alone picks the stage. The key is
  // kept here in component state, so calling `onJoined` straight from `onAccepted` would skip the
  // one time it is shown.
  const [accepted, setAccepted] = useState<Accepted<ClinicRole>>();
  return (
    <main className={familyStyles.page}>
      <header className={familyStyles.bar}>
        <h1>{t.clinicSignInTitle}</h1>
      </header>
      {accepted === undefined ? (
        <>
          <AcceptInvitationForm
            code={props.code}
            intro={t.clinicJoinIntro}
            accept={(code, name) => clinicApi.acceptInvitation(code, name)}
            onAccepted={setAccepted}
          />
          <button type="button" className={familyStyles.button} onClick={props.onUseKey}>
            {t.useAccessKey}
          </button>
        </>
      ) : (
        <section className={`${familyStyles.card} ${familyStyles.signIn}`} aria-labelledby="clinic-welcome">
          <h2 id="clinic-welcome">{fill(t.welcome, accepted.name)}</h2>
          <p>{fill(t.yourRole, clinicRoleText(t, accepted.role))}</p>
          <CopyField label={t.yourKey} value={accepted.key} whole />
          <p className={familyStyles.muted}>{t.keyShownOnce}</p>
          <PasskeyOffer api={clinicPasskeyApi} />
          <button
            type="button"
            className={`${familyStyles.button} ${familyStyles.primary}`}
            onClick={props.onJoined}
          >
            {t.continue}
          </button>
        </section>
      )}
    </main>
  );
}
