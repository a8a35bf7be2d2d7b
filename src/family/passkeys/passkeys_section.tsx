import { useCallback, useEffect, useState } from "react";
import { SignedOut } from "../family_api";
import { fill } from "../family_texts";
import { useTexts } from "../texts_context";
import { ErrorLine } from "../error_line";
import { reasonOf } from "../people/role_text";
import { passkeysPossibleHere, type PasskeyApi, type PasskeyEntry } from "./passkey_api";
import { PasskeyItem } from "./passkey_item";
import { PasskeyOffer } from "./passkey_offer";
import familyStyles from "../family_view.module.css";
import styles from "../people/people.module.css";

/**
 * The passkeys under People: whose, on which device, when last used, each with Remove; and a passkey for this
 * device. `shown` changes when the keys do (a revoked key's passkeys are gone): the list is read again. `alone`:
 * a card of its own, for a person without People, who sees and removes their own passkeys there. `api`: the
 * family view's passkeys or the clinic workspace's; `note` says what they sign in to.
 */
export function PasskeysSection(props: {
  api: PasskeyApi;
  onSignedOut: () => void;
  shown?: unknown;
  alone?: boolean;
  note?: string;
}) {
  const t = useTexts();
  const { api, onSignedOut, shown } = props;
  const [passkeys, setPasskeys] = useState<readonly PasskeyEntry[]>();
  const [failure, setFailure] = useState<string>();
  const [possible] = useState(passkeysPossibleHere);

  const refresh = useCallback(async () => {
    try {
      setPasskeys((await api.list()).passkeys);
      setFailure(undefined);
    } catch (error) {
      if (error instanceof SignedOut) onSignedOut();
      else setFailure(fill(t.passkeysUnavailable, reasonOf(error)));
    }
  }, [api, onSignedOut, t]);

  useEffect(() => {
    const first = setTimeout(() => void refresh(), 0);
    return () => clearTimeout(first);
  }, [refresh, shown]);

  const remove = async (id: string) => {
    try {
      await api.remove(id);
    } catch (error) {
      if (error instanceof SignedOut) return onSignedOut();
      setFailure(fill(t.alarmActionFailed, reasonOf(error)));
    }
    await refresh();
  };

  const rename = async (id: string, name: string) => {
    try {
      await api.rename(id, name);
    } catch (error) {
      if (error instanceof SignedOut) return onSignedOut();
      setFailure(fill(t.passkeyNameFailed, reasonOf(error)));
    }
    await refresh();
  };

  const Heading = props.alone === true ? "h2" : "h3";
  const body = (
    <>
      <Heading id="family-passkeys" className={props.alone === true ? undefined : styles.subhead}>
        {t.passkeysTitle}
      </Heading>
      {props.note !== undefined && <p className={familyStyles.muted}>{props.note}</p>}
      <ErrorLine text={failure} />
      {passkeys !== undefined && passkeys.length === 0 && (
        <p className={familyStyles.muted}>{t.noPasskeys}</p>
      )}
      <ul className={styles.list} aria-label={t.passkeysTitle}>
        {(passkeys ?? []).map((p) => (
          <PasskeyItem
            key={p.id}
            passkey={p}
            onRename={(name) => rename(p.id, name)}
            onRemove={() => remove(p.id)}
          />
        ))}
      </ul>
      <PasskeyOffer api={api} onSaved={() => void refresh()} />
    </>
  );
  // A card of its own says nothing where no passkey can be made or was made.
  if (props.alone === true && !possible && (passkeys ?? []).length === 0) return null;
  return props.alone === true ? (
    <section className={familyStyles.card} aria-labelledby="family-passkeys">
      {body}
    </section>
  ) : (
    body
  );
}
