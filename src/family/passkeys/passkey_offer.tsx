import { useState } from "react";
import { useSending } from "../use_sending";
import { useTexts } from "../texts_context";
import { ErrorLine } from "../error_line";
import { passkeysPossibleHere, type PasskeyApi } from "./passkey_api";
import familyStyles from "../family_view.module.css";
import styles from "./passkeys.module.css";

/**
 * After a sign-in with a key or an accepted invitation: "Use a passkey on this device next time". With `onDone`
 * it stands alone and ends with Continue (or Not now); without, it sits in another card. Nothing where this
 * browser or address cannot use passkeys. `api`: the family view's passkeys or the clinic workspace's.
 */
export function PasskeyOffer(props: { api: PasskeyApi; onDone?: () => void; onSaved?: () => void }) {
  const t = useTexts();
  const [possible] = useState(passkeysPossibleHere);
  const [saved, setSaved] = useState(false);
  const { busy, problem, send } = useSending(t.passkeyFailed);
  if (!possible) return null;
  const add = () =>
    send(async () => {
      if (await props.api.add()) {
        setSaved(true);
        props.onSaved?.();
      }
      return undefined;
    });
  return (
    <div className={styles.offer} role="group" aria-label={t.usePasskeyNextTime}>
      {saved ? (
        <p role="status">{t.passkeySaved}</p>
      ) : (
        <>
          <p className={familyStyles.muted}>{t.passkeyOfferHint}</p>
          <ErrorLine text={problem} />
          <button
            type="button"
            className={`${familyStyles.button} ${props.onDone === undefined ? "" : familyStyles.primary}`}
            disabled={busy}
            onClick={() => void add()}
          >
            {t.usePasskeyNextTime}
          </button>
        </>
      )}
      {props.onDone !== undefined && (
        <button type="button" className={familyStyles.button} onClick={props.onDone}>
          {saved ? t.continue : t.notNow}
        </button>
      )}
    </div>
  );
}
