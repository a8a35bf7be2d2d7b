import { useEffect, useState } from "react";
import { ErrorLine } from "../family/error_line";
import { fill } from "../family/family_texts";
import { useTexts } from "../family/texts_context";
import familyStyles from "../family/family_view.module.css";
import { clinicApi } from "./clinic_api";
import styles from "./clinic.module.css";

/**
 * The page a clinic prints for the discharge papers: how a family shares its child's cast with this clinic, the
 * clinic's share code in large type, and where to turn when worried (notes are not watched for emergencies).
 */
export function ShareSheet(props: { clinicName: string; phone: string | null }) {
  const t = useTexts();
  const [code, setCode] = useState<string>();
  const [problem, setProblem] = useState<string>();
  useEffect(() => {
    clinicApi.shareCode().then(setCode, (error: unknown) => setProblem(fill(t.noAnswer, String(error))));
  }, [t]);
  return (
    <section className={`${familyStyles.card} ${styles.sheet}`} aria-labelledby="clinic-sheet-title">
      <h2 id="clinic-sheet-title">{fill(t.clinicSheetTitle, props.clinicName)}</h2>
      <ol className={styles.sheetSteps}>
        <li>{t.clinicSheetStep1}</li>
        <li>
          {fill(t.clinicSheetStep2, t.placePeople, t.shareClinicTitle)}
          <span className={styles.sheetCode}>{code ?? "…"}</span>
        </li>
        <li>{t.clinicSheetStep3}</li>
      </ol>
      <p role="note">
        {props.phone === null ? t.clinicSheetUrgentNoPhone : fill(t.clinicSheetUrgent, props.phone)}
      </p>
      <ErrorLine text={problem} />
      <button
        type="button"
        className={`${familyStyles.button} ${familyStyles.primary} ${styles.noPrint}`}
        disabled={code === undefined}
        onClick={() => window.print()}
      >
        {t.clinicSheetPrint}
      </button>
    </section>
  );
}
