import { useCallback, useEffect, useState } from "react";
import type { FamilyTextKey, FamilyTexts } from "../family_texts";
import { fill } from "../family_texts";
import { formatDayTime } from "../format";
import { useTexts } from "../texts_context";
import styles from "../family_view.module.css";
import { CaregiverCheckForm } from "./caregiver_check_form";
import { entriesOf, fetchChecks, type FamilyCheck, type ListEntry } from "./checks_api";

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

/**
 * A cast's recent checks, newest first, who answered and what raised them, and the checks that were missed;
 * a caregiver may add one.
 */
export function CastChecks(props: { device: string; mayCheck: boolean }) {
  const t = useTexts();
  const [checks, setChecks] = useState<ListEntry[]>();
  const [failed, setFailed] = useState<string>();
  const load = useCallback(() => {
    fetchChecks(props.device)
      .then((answer) => {
        setChecks(entriesOf(answer.checks, answer.missed));
        setFailed(undefined);
      })
      .catch((error: unknown) => {
        console.warn(`[checks] could not be read: ${String(error)}`);
        setFailed(String(error));
      });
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
      {checks !== undefined && <CheckList entries={checks.slice(0, SHOWN)} />}
      {props.mayCheck && <CaregiverCheckForm device={props.device} onSaved={load} />}
    </section>
  );
}

/**
 * Checks, as listed: each one's verdict, when, who answered, the pain told and what raised it; a missed one by the
 * time it was due.
 */
export function CheckList(props: { entries: readonly ListEntry[] }) {
  const t = useTexts();
  return (
    <ul className={styles.checkList}>
      {props.entries.map((e) =>
        "missed" in e ? (
          <li key={`missed-${e.missed.device}-${e.at}`} data-level="missed">
            <strong>{t.checkMissedLevel}</strong>
            {" · "}
            {formatDayTime(e.at, t.locale)}
          </li>
        ) : (
          <li key={e.check.seq} data-level={e.check.level ?? undefined}>
            <strong>{e.check.level === null ? "…" : t[LEVEL[e.check.level]]}</strong>
            {" · "}
            {formatDayTime(e.check.ts, t.locale)} · {t[BY[e.check.by]]}
            {e.check.pain !== null && ` · ${fill(t.checkPain, e.check.pain)}`}
            {e.check.flags.length > 0 && ` · ${flagWords(e.check.flags, t)}`}
          </li>
        ),
      )}
    </ul>
  );
}
