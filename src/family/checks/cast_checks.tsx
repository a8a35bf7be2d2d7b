import { useCallback, useEffect, useState } from "react";
import type { FamilyTextKey, FamilyTexts } from "../family_texts";
import { fill } from "../family_texts";
import { formatDayTime } from "../format";
import { useTexts } from "../texts_context";
import styles from "../family_view.module.css";
import { CaregiverCheckForm } from "./caregiver_check_form";
import { fetchChecks, type FamilyCheck } from "./checks_api";

const SHOWN = 12;

const BY: Record<FamilyCheck["by"], FamilyTextKey> = {
  parent: "checkByParent",
  child: "checkByChild",
  caregiver: "checkByCaregiver",
};
const LEVEL: Record<NonNullable<FamilyCheck["level"]>, FamilyTextKey> = {
  urgent: "checkLevelUrgent",
  warn: "checkLevelWarn",
  ok: "checkLevelOk",
};
const FLAG: Readonly<Record<string, FamilyTextKey>> = {
  colour: "checkFlagColour",
  refill: "checkFlagRefill",
  wiggle: "checkFlagWiggle",
  numb: "checkFlagNumb",
  pain: "checkFlagPain",
  pain_rise: "checkFlagPainRise",
  swelling: "checkFlagSwelling",
  warmth: "checkFlagWarmth",
  medicine: "checkFlagMedicine",
  skin: "checkFlagSkin",
};

/** What raised a check, in words: each flag's own, an unknown one (a newer server's) by its name. */
export function flagWords(flags: readonly string[], t: FamilyTexts): string {
  return flags.map((f) => (FLAG[f] === undefined ? f : t[FLAG[f]])).join(", ");
}

/** A cast's recent checks, newest first, who answered and what raised them; a caregiver may add one. */
export function CastChecks(props: { device: string; mayCheck: boolean }) {
  const t = useTexts();
  const [checks, setChecks] = useState<FamilyCheck[]>();
  const [failed, setFailed] = useState<string>();
  const load = useCallback(() => {
    fetchChecks(props.device).then(
      (list) => {
        setChecks(list);
        setFailed(undefined);
      },
      (error: unknown) => {
        console.warn(`[checks] could not be read: ${String(error)}`);
        setFailed(String(error));
      },
    );
  }, [props.device]);
  useEffect(load, [load]);

  return (
    <section className={styles.card} aria-label={t.checksTitle}>
      <h2>{t.checksTitle}</h2>
      {failed !== undefined && (
        <p className={styles.error} role="alert">
          {fill(t.noAnswer, failed)}
        </p>
      )}
      {checks?.length === 0 && <p className={styles.muted}>{t.checksNone}</p>}
      {checks !== undefined && <CheckList checks={checks.slice(0, SHOWN)} />}
      {props.mayCheck && <CaregiverCheckForm device={props.device} onSaved={load} />}
    </section>
  );
}

/** Checks, as listed: each one's verdict, when, who answered, the pain told and what raised it. */
export function CheckList(props: { checks: readonly FamilyCheck[] }) {
  const t = useTexts();
  return (
    <ul className={styles.checkList}>
      {props.checks.map((c) => (
        <li key={c.seq} data-level={c.level ?? undefined}>
          <strong>{c.level === null ? "…" : t[LEVEL[c.level]]}</strong>
          {" · "}
          {formatDayTime(c.ts, t.locale)} · {t[BY[c.by]]}
          {c.pain !== null && ` · ${fill(t.checkPain, c.pain)}`}
          {c.flags.length > 0 && ` · ${flagWords(c.flags, t)}`}
        </li>
      ))}
    </ul>
  );
}
