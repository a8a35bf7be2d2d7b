import { useState, type FormEvent } from "react";
import { familyApi, type Role } from "../family_api";
import { fill } from "../family_texts";
import { useTexts } from "../texts_context";
import { normalShareCode } from "./share_code";
import { reasonOf } from "./role_text";
import { ErrorLine } from "../error_line";
import styles from "../family_view.module.css";

/** What accepting gave: the person's name, role and new key, which the view shows once. */
export interface Accepted {
  readonly name: string;
  readonly role: Role;
  readonly key: string;
}

/** "I have an invitation": a share code and the person's name; the server signs this browser in. */
export function AcceptInvitationForm(props: { code?: string; onAccepted: (accepted: Accepted) => void }) {
  const t = useTexts();
  const [code, setCode] = useState(props.code ?? "");
  const [name, setName] = useState("");
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const normal = normalShareCode(code);
    if (normal === undefined) {
      setError(t.badShareCode);
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const answer = await familyApi.acceptInvitation(normal, name.trim());
      if (answer.outcome === "ok")
        props.onAccepted({ name: name.trim(), role: answer.role, key: answer.key });
      else setError(answer.outcome === "tooMany" ? t.tooManyTries : t.unknownInvitation);
    } catch (err) {
      setError(fill(t.noAnswer, reasonOf(err)));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className={`${styles.card} ${styles.signIn}`} onSubmit={(e) => void submit(e)}>
      <h2>{t.haveInvitation}</h2>
      <label htmlFor="invite-code">{t.shareCode}</label>
      <input
        id="invite-code"
        autoComplete="off"
        autoCapitalize="characters"
        spellCheck={false}
        aria-describedby="invite-code-hint"
        value={code}
        onChange={(e) => setCode(e.target.value)}
      />
      <p id="invite-code-hint" className={styles.muted}>
        {t.shareCodeHint}
      </p>
      <label htmlFor="invite-name">{t.yourName}</label>
      <input
        id="invite-name"
        autoComplete="name"
        maxLength={100}
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <ErrorLine text={error} />
      <button
        type="submit"
        className={`${styles.button} ${styles.primary}`}
        disabled={busy || code.trim() === "" || name.trim() === ""}
      >
        {t.acceptInvitation}
      </button>
    </form>
  );
}
