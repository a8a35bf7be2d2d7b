/*
 * Signs this browser in and hands control back through `onSignedIn`. A typed key goes through
 * `submit`, which on success either finishes at once or turns the screen to the passkey offer,
 * whose `onDone` then finishes. The passkey button calls `onSignedIn` directly, without that
 * detour. `onJoin` leads to the invitation instead, and its button is hidden during the offer.
 */
import { useState, type FormEvent } from "react";
import { ErrorLine } from "../family/error_line";
import { PasskeyOffer } from "../family/passkeys/passkey_offer";
import { passkeysPossibleHere } from "../family/passkeys/passkey_api";
import { PasskeySignInButton } from "../family/passkeys/passkey_sign_in_button";
import { useTexts } from "../family/texts_context";
import { useSending } from "../family/use_sending";
import familyStyles from "../family/family_view.module.css";
import { clinicApi, clinicPasskeyApi } from "./clinic_api";

/**
 * The workspace's sign-in: a clinic key, or a passkey made for one. Signed in with a key, a passkey is offered
 * before the workspace opens, where this browser can make one.
 */
export function ClinicSignIn(props: { onSignedIn: () => void; onJoin: () => void }) {
  const t = useTexts();
  const [key, setKey] = useState("");
  // Set only after a key was accepted, so true means the person is already signed in and just the
  // offer remains.
  const [offer, setOffer] = useState(false);
  const { busy, problem, send } = useSending(t.noAnswer);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    return send(async () => {
      const outcome = await clinicApi.signIn(key.trim());
      // A refusal is an ordinary outcome, not an exception: the text returned here is what `send`
      // shows as the problem. A `family` outcome reads the same as an unknown key.
      if (outcome !== "ok")
        return { unknown: t.unknownKey, family: t.unknownKey, tooMany: t.tooManyTries }[outcome];
      // While the offer is up, `onSignedIn` waits for its `onDone`; calling it here as well would
      // move the parent on before the person had answered.
      if (passkeysPossibleHere()) setOffer(true);
      else props.onSignedIn();
      return undefined;
    });
  };
  return (
    <main className={familyStyles.page}>
      <header className={familyStyles.bar}>
        <h1>{t.clinicSignInTitle}</h1>
      </header>
      {offer ? (
        <section className={`${familyStyles.card} ${familyStyles.signIn}`} aria-label={t.usePasskeyNextTime}>
          <p className={familyStyles.muted}>{t.clinicPasskeysNote}</p>
          <PasskeyOffer api={clinicPasskeyApi} onDone={props.onSignedIn} />
        </section>
      ) : (
        <form className={`${familyStyles.card} ${familyStyles.signIn}`} onSubmit={(e) => void submit(e)}>
          <label htmlFor="clinic-key">{t.accessKey}</label>
          <input
            id="clinic-key"
            type="password"
            value={key}
            onChange={(e) => setKey(e.target.value)}
            // "webauthn": the browser may offer its passkeys for this server among the field's suggestions.
            autoComplete="current-password webauthn"
            spellCheck={false}
          />
          <button type="submit" className={`${familyStyles.button} ${familyStyles.primary}`} disabled={busy}>
            {t.signIn}
          </button>
          <ErrorLine text={problem} />
          <PasskeySignInButton api={clinicPasskeyApi} onSignedIn={props.onSignedIn} />
        </form>
      )}
      {!offer && (
        <button type="button" className={familyStyles.button} onClick={props.onJoin}>
          {t.haveInvitation}
        </button>
      )}
    </main>
  );
}
