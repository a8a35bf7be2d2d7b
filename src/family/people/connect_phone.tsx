import { useState, type FormEvent } from "react";
import { familyApi } from "../family_api";
import { useSending } from "../use_sending";
import { useTexts } from "../texts_context";
import { CopyField } from "./copy_field";
import { QrImage } from "./qr_image";
import { ErrorLine } from "../error_line";
import familyStyles from "../family_view.module.css";
import styles from "./people.module.css";

/**
 * "Connect a phone": asks the server for an upload-only key and shows the link that hands it to the app, as a QR
 * code and as text. The key exists only in that answer, so the code is shown this once.
 */
export function ConnectPhone(props: { onSignedOut: () => void }) {
  const t = useTexts();
  const [name, setName] = useState(t.roleUploader);
  const [link, setLink] = useState<string>();
  const { busy, problem, setProblem, send } = useSending(t.alarmActionFailed, props.onSignedOut);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    const label = name.trim();
    if (label === "" || label.length > 100) return setProblem(t.nameNeeded);
    return send(async () => {
      setLink((await familyApi.connectPhone(label)).link);
      return undefined;
    });
  };

  return (
    <section className={familyStyles.card} aria-labelledby="connect-phone">
      <h2 id="connect-phone">{t.connectPhoneTitle}</h2>
      <p>{t.connectPhoneIntro}</p>
      {link === undefined ? (
        <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
          <label htmlFor="phone-name">{t.phoneName}</label>
          <input id="phone-name" maxLength={100} value={name} onChange={(e) => setName(e.target.value)} />
          <ErrorLine text={problem} />
          <button type="submit" className={`${familyStyles.button} ${familyStyles.primary}`} disabled={busy}>
            {t.makePhoneCode}
          </button>
        </form>
      ) : (
        <div className={styles.form}>
          <QrImage text={link} label={t.phoneQr} />
          <CopyField label={t.link} value={link} />
          <p className={familyStyles.muted}>{t.connectHow}</p>
          <button type="button" className={familyStyles.button} onClick={() => setLink(undefined)}>
            {t.done}
          </button>
        </div>
      )}
    </section>
  );
}
