/*
 * Takes a share code and a name, has the caller's `accept` redeem them, and passes the new name,
 * role and key up through `onAccepted`. A submit first brings the code to its normal shape, and a
 * code that has none is refused with no request made. Each way `accept` can refuse becomes a text
 * in the error line, with both fields left as typed. The form keeps no key itself: the parent must
 * take it from `onAccepted`.
 */
import { useState, type FormEvent } from "react";
import type { Role } from "../family_api";
import type { AcceptOutcome } from "./accept_outcome";
import { useSending } from "../use_sending";
import { useTexts } from "../texts_context";
import { normalShareCode } from "./share_code";
import { ErrorLine } from "../error_line";
import styles from "../family_view.module.css";

/** What accepting gave: the person's name, role and new key, which the view shows once. */
export interface Accepted<R extends string = Role> {
  readonly name: string;
  readonly role: R;
  readonly key: string;
}

/**
 * "I have an invitation": a share code and the person's name; `accept` hands them to the server (the family's or
 * the clinic workspace's), which signs this browser in.
 */
export function AcceptInvitationForm<R extends string = Role>(props: {
  /**
   * Only the starting text of the code field: a later change of this prop does not reach a form
   * already on screen.
   */
  code?: string;
  intro?: string;
  accept: (code: string, name: string) => Promise<AcceptOutcome<R>>;
  onAccepted: (accepted: Accepted<R>) => void;
}) {
  const t = useTexts();
  const [code, setCode] = useState(props.code ?? "");
  const [name, setName] = useState("");
  const { busy, problem: error, setProblem: setError, send } = useSending(t.noAnswer);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // `undefined` means the typed text is no share code, so nothing is sent and a 400 from the
    // server can be read as being about the name.
    const normal = normalShareCode(code);
    if (normal === undefined) return setError(t.badShareCode);
    return send(async () => {
      const answer = await props.accept(normal, name.trim());
      if (answer.outcome !== "ok")
        return { unknown: t.unknownInvitation, tooMany: t.tooManyTries, badName: t.nameNeeded }[
          answer.outcome
        ];
      // `name` is the value from the moment of submitting, so what is handed up matches what was
      // sent even if the field has changed since.
      props.onAccepted({ name: name.trim(), role: answer.role, key: answer.key });
      return undefined;
    });
  };

  return (
    <form className={`${styles.card} ${styles.signIn}`} onSubmit={(e) => void submit(e)}>
      <h2>{t.haveInvitation}</h2>
      {props.intro !== undefined && <p className={styles.muted}>{props.intro}</p>}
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
