import { useState, type FormEvent } from "react";
import { familyApi } from "./family_api";
import { fill } from "./family_texts";
import { useTexts } from "./texts_context";
import styles from "./family_view.module.css";

/** Signs the family in with its access key; the server answers with a session cookie. */
export function SignInForm(props: { onSignedIn: () => void }) {
  const [key, setKey] = useState("");
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const t = useTexts();

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    try {
      if (await familyApi.signIn(key.trim())) props.onSignedIn();
      else setError(t.unknownKey);
    } catch (err) {
      setError(fill(t.noAnswer, err instanceof Error ? err.message : String(err)));
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <h1>{t.viewTitle}</h1>
      </header>
      <form className={`${styles.card} ${styles.signIn}`} onSubmit={(e) => void submit(e)}>
        <label htmlFor="family-key">{t.accessKey}</label>
        <input
          id="family-key"
          type="password"
          autoComplete="current-password"
          spellCheck={false}
          value={key}
          onChange={(e) => setKey(e.target.value)}
        />
        {error !== undefined && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <button
          type="submit"
          className={`${styles.button} ${styles.primary}`}
          disabled={busy || key.trim() === ""}
        >
          {t.signIn}
        </button>
      </form>
    </main>
  );
}
