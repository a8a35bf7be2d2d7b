/*
 * Takes a person from no session to the open view by one of several routes, each ending in the
 * caller's `onSignedIn`. A typed key may lead to a passkey offer first, an accepted invitation
 * leads to a welcome step, and a passkey goes straight through. `SignInForm` holds the state that
 * picks the step, while `KeyForm` keeps the typed key and reports success upwards.
 */
import { useState, type FormEvent } from "react";
import { familyApi } from "./family_api";
import { AcceptInvitationForm, type Accepted } from "./people/accept_invitation_form";
import { WelcomeKey } from "./people/welcome_key";
import { PasskeyOffer } from "./passkeys/passkey_offer";
import { passkeyApi, passkeysPossibleHere } from "./passkeys/passkey_api";
import { PasskeySignInButton } from "./passkeys/passkey_sign_in_button";
import { useSending } from "./use_sending";
import { useTexts } from "./texts_context";
import { ErrorLine } from "./error_line";
import styles from "./family_view.module.css";

/**
 * Signs a person in: with an access key, or with an invitation's share code (`invite` fills it in, from a link).
 * The server answers either with a session cookie.
 */
export function SignInForm(props: { onSignedIn: () => void; invite?: string }) {
  const t = useTexts();
  // `invite` picks only the starting mode: `useState` reads it on the first render, so a later
  // change of the prop does not switch the form.
  const [mode, setMode] = useState<"key" | "invitation">(props.invite === undefined ? "key" : "invitation");
  // Once set, this replaces both forms with the welcome step and hides the mode button;
  // `onSignedIn` then waits for the person to continue.
  const [accepted, setAccepted] = useState<Accepted>();
  // Signed in with a key: a passkey is offered before the view opens, where this browser can make one.
  const [offer, setOffer] = useState(false);
  // Where no passkey can be made, the offer is skipped and the view opens directly.
  const keySignedIn = () => (passkeysPossibleHere() ? setOffer(true) : props.onSignedIn());

  // The order of the branches matters: the offer and the welcome step come before the mode, which
  // still holds its old value after a sign-in.
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <h1>{t.viewTitle}</h1>
      </header>
      {offer ? (
        <section className={`${styles.card} ${styles.signIn}`} aria-label={t.usePasskeyNextTime}>
          <PasskeyOffer api={passkeyApi} onDone={props.onSignedIn} />
        </section>
      ) : accepted !== undefined ? (
        <WelcomeKey accepted={accepted} onContinue={props.onSignedIn} />
      ) : mode === "key" ? (
        <KeyForm onSignedIn={keySignedIn} onPasskeySignedIn={props.onSignedIn} />
      ) : (
        <AcceptInvitationForm
          code={props.invite}
          accept={(code, name) => familyApi.acceptInvitation(code, name)}
          onAccepted={setAccepted}
        />
      )}
      {accepted === undefined && !offer && (
        <button
          type="button"
          className={styles.button}
          onClick={() => setMode(mode === "key" ? "invitation" : "key")}
        >
          {mode === "key" ? t.haveInvitation : t.useAccessKey}
        </button>
      )}
    </main>
  );
}

/**
 * Has two callbacks because the routes part afterwards: a typed key may bring up the passkey
 * offer, while someone who just used a passkey needs none.
 */
function KeyForm(props: { onSignedIn: () => void; onPasskeySignedIn: () => void }) {
  const [key, setKey] = useState("");
  const t = useTexts();
  const { busy, problem: error, send } = useSending(t.noAnswer);

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    return send(async () => {
      // Trimmed because a pasted key often brings spaces or a line end; the submit button's check
      // trims too, so blanks alone cannot be sent.
      const outcome = await familyApi.signIn(key.trim());
      // Each refusal maps to its own text, returned to `useSending`; a new outcome of `signIn`
      // needs an entry here.
      if (outcome !== "ok")
        return { unknown: t.unknownKey, uploadOnly: t.uploadOnlyKey, tooMany: t.tooManyTries }[outcome];
      props.onSignedIn();
      return undefined;
    });
  };

  return (
    <form className={`${styles.card} ${styles.signIn}`} onSubmit={(e) => void submit(e)}>
      <label htmlFor="family-key">{t.accessKey}</label>
      <input
        id="family-key"
        type="password"
        // "webauthn": the browser may offer its passkeys for this server among the field's suggestions.
        autoComplete="current-password webauthn"
        spellCheck={false}
        value={key}
        onChange={(e) => setKey(e.target.value)}
      />
      <ErrorLine text={error} />
      <button
        type="submit"
        className={`${styles.button} ${styles.primary}`}
        disabled={busy || key.trim() === ""}
      >
        {t.signIn}
      </button>
      <PasskeySignInButton api={passkeyApi} onSignedIn={props.onPasskeySignedIn} />
    </form>
  );
}
