import { useState, type FormEvent } from "react";
import { familyApi } from "./family_api";
import styles from "./family_view.module.css";

/** Signs the family in with its access key; the server answers with a session cookie. */
export function SignInForm(props: { onSignedIn: () => void }) {
  const [key, setKey] = useState("");
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    try {
      if (await familyApi.signIn(key.trim())) props.onSignedIn();
      else setError("This access key is not known here.");
    } catch (err) {
      setError(`The server did not answer (${err instanceof Error ? err.message : String(err)}).`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <h1>Calmbrace family view</h1>
      </header>
      <form className={`${styles.card} ${styles.signIn}`} onSubmit={(e) => void submit(e)}>
        <label htmlFor="family-key">Access key</label>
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
          Sign in
        </button>
      </form>
    </main>
  );
}
