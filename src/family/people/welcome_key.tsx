/*
 * Greets the person with their name and role, shows the new key in a copy field, offers a passkey
 * and then hands control back through `onContinue`. It keeps no state and fetches no key:
 * everything personal comes from `accepted`.
 */
import { fill } from "../family_texts";
import { useTexts } from "../texts_context";
import { CopyField } from "./copy_field";
import type { Accepted } from "./accept_invitation_form";
import { roleText } from "./role_text";
import { PasskeyOffer } from "../passkeys/passkey_offer";
import { passkeyApi } from "../passkeys/passkey_api";
import familyStyles from "../family_view.module.css";

/** After an invitation was accepted: the person's own key, shown this once, to sign in on another browser. */
export function WelcomeKey(props: { accepted: Accepted; onContinue: () => void }) {
  const t = useTexts();
  const { accepted } = props;
  // Continuing depends on neither step above it: the button calls `onContinue` whether or not the
  // key was copied or a passkey made.
  return (
    <section className={`${familyStyles.card} ${familyStyles.signIn}`} aria-labelledby="welcome-title">
      <h2 id="welcome-title">{fill(t.welcome, accepted.name)}</h2>
      <p>{fill(t.yourRole, roleText(t, accepted.role))}</p>
      <CopyField label={t.yourKey} value={accepted.key} whole />
      <p className={familyStyles.muted}>{t.keyShownOnce}</p>
      <PasskeyOffer api={passkeyApi} />
      <button
        type="button"
        className={`${familyStyles.button} ${familyStyles.primary}`}
        onClick={props.onContinue}
      >
        {t.continue}
      </button>
    </section>
  );
}
