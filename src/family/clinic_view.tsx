/*
 * Shows a signed-in clinician a title, the end of the access and links to the report, the CSV and
 * the FHIR export. It fetches no data itself: the links are built from the device in `access`, and
 * the browser follows them. The only request sent from here is the sign-out, after which the
 * parent is told through `onSignedOut`.
 */
import { familyApi, type Access } from "./family_api";
import { fill } from "./family_texts";
import { formatDayTime } from "./format";
import { useTexts } from "./texts_context";
import styles from "./family_view.module.css";

/** What a clinician's key opens: its one cast's report and exports, and when the access ends. */
export function ClinicView(props: { access: Access; onSignedOut: () => void }) {
  const t = useTexts();
  // Either may be null: without a device the three links are left out, without an expiry the end
  // date is.
  const { device, expiresAt } = props.access;
  // The parent is told once the request has settled, whether it succeeded or failed.
  const signOut = async () => {
    await familyApi.signOut().catch(() => undefined);
    props.onSignedOut();
  };
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <h1>{t.clinicTitle}</h1>
        <button type="button" className={styles.button} onClick={() => void signOut()}>
          {t.signOut}
        </button>
      </header>
      <section className={`${styles.card} ${styles.signIn}`} aria-labelledby="clinic-title">
        <h2 id="clinic-title">{props.access.label === "" ? t.clinicTitle : props.access.label}</h2>
        <p>{t.clinicIntro}</p>
        {expiresAt !== null && (
          <p className={styles.muted}>{fill(t.accessUntil, formatDayTime(expiresAt, t.locale))}</p>
        )}
        {device !== null && (
          <>
            <a className={`${styles.button} ${styles.primary}`} href={familyApi.reportUrl(device)}>
              {t.openReport}
            </a>
            <a className={styles.button} href={familyApi.exportUrl(undefined, undefined, device)} download>
              {t.downloadCsv}
            </a>
            <a className={styles.button} href={familyApi.fhirUrl(device)} download>
              {t.downloadFhir}
            </a>
          </>
        )}
      </section>
    </main>
  );
}
