import { useEffect, useState } from "react";
import { useSending } from "../use_sending";
import { useTexts } from "../texts_context";
import { ErrorLine } from "../error_line";
import type { FamilyTexts } from "../family_texts";
import {
  passkeyAutofillHere,
  passkeysPossibleHere,
  type PasskeyApi,
  type PasskeySignIn,
} from "./passkey_api";
import familyStyles from "../family_view.module.css";

function problemOf(t: FamilyTexts, outcome: PasskeySignIn): string | undefined {
  const texts: Record<PasskeySignIn, string | undefined> = {
    ok: undefined,
    off: undefined,
    cancelled: t.passkeyNotUsed,
    unknown: t.unknownPasskey,
    uploadOnly: t.uploadOnlyKey,
    tooMany: t.tooManyTries,
  };
  return texts[outcome];
}

/**
 * "Sign in with a passkey" under the key field, with no key typed; where the browser can, its passkeys are also
 * offered among the key field's suggestions (autofill). Nothing where this browser or address cannot use them.
 * `api`: the family view's passkeys or the clinic workspace's.
 */
export function PasskeySignInButton(props: { api: PasskeyApi; onSignedIn: () => void }) {
  const t = useTexts();
  const { api, onSignedIn } = props;
  const [possible] = useState(passkeysPossibleHere);
  const { busy, problem, setProblem, send } = useSending(t.noAnswer);

  useEffect(() => {
    if (!possible) return;
    let gone = false;
    void passkeyAutofillHere()
      .then(async (autofill) => {
        if (!autofill || gone) return;
        // Waits until a passkey is chosen in the field's suggestions, or a button press takes its place.
        const outcome = await api.signIn(true);
        if (gone) return;
        if (outcome === "ok") onSignedIn();
        // One chosen from the suggestions and refused says why; a wait that ended says nothing.
        else if (outcome !== "cancelled") setProblem(problemOf(t, outcome));
      })
      .catch((error: unknown) => console.warn(`[family] passkey autofill failed: ${String(error)}`));
    return () => {
      gone = true;
      api.stopWaiting();
    };
  }, [api, possible, onSignedIn, setProblem, t]);

  if (!possible) return null;
  const signIn = () =>
    send(async () => {
      const outcome = await api.signIn(false);
      if (outcome === "ok") onSignedIn();
      return problemOf(t, outcome);
    });
  return (
    <>
      <ErrorLine text={problem} />
      <button type="button" className={familyStyles.button} disabled={busy} onClick={() => void signIn()}>
        {t.signInWithPasskey}
      </button>
    </>
  );
}
