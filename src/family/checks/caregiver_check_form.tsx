/*
 * Renders one select for each entry of a question table, plus a pain number and a free note, and
 * collects the answers in a single state object. Submitting sends that object with the device
 * through sendCheck. A saved check empties the form, shows the advice for the level that came back
 * and tells the parent component through onSaved; a failure shows the error and keeps the answers
 * for another try.
 */
import { useState, type FormEvent } from "react";
import type { FamilyTextKey } from "../family_texts";
import { useTexts } from "../texts_context";
import styles from "../family_view.module.css";
import { sendCheck, type CheckAnswers, type FamilyCheck } from "./checks_api";

/**
 * The questions answered from a fixed list. Pain and the note are typed in, so they have inputs of
 * their own outside the table.
 */
type Field = "colour" | "warmth" | "refill" | "wiggle" | "numb" | "swelling";

// Each question with its answers: the value sent and the words shown.
const QUESTIONS: readonly {
  /**
   * Serves as the key in the answers object and as the React key, so a field may appear only once
   * in the table.
   */
  field: Field;
  label: FamilyTextKey;
  /**
   * The first item is what gets sent, the second the key of its words. The two need not look
   * alike: refill sends "quick" or "slow" but shows yes or no. Within a question the values must
   * also differ as strings, since the select finds them that way.
   */
  answers: readonly (readonly [string | boolean, FamilyTextKey])[];
}[] = [
  {
    field: "colour",
    label: "checkFieldColour",
    answers: [
      ["pink", "checkAnswerPink"],
      ["pale", "checkAnswerPale"],
      ["blue", "checkAnswerBlue"],
    ],
  },
  {
    field: "warmth",
    label: "checkFieldWarmth",
    answers: [
      ["warm", "checkAnswerWarm"],
      ["cool", "checkAnswerCool"],
    ],
  },
  {
    field: "refill",
    label: "checkFieldRefill",
    answers: [
      ["quick", "checkAnswerYes"],
      ["slow", "checkAnswerNo"],
    ],
  },
  {
    field: "wiggle",
    label: "checkFieldWiggle",
    answers: [
      [true, "checkAnswerYes"],
      [false, "checkAnswerNo"],
    ],
  },
  {
    field: "numb",
    label: "checkFieldNumb",
    answers: [
      [true, "checkAnswerYes"],
      [false, "checkAnswerNo"],
    ],
  },
  {
    field: "swelling",
    label: "checkFieldSwelling",
    answers: [
      ["none", "checkAnswerNone"],
      ["some", "checkAnswerSome"],
      ["much", "checkAnswerMuch"],
    ],
  },
];

/**
 * Typed over the non-null levels, so adding a level to FamilyCheck fails to compile here until it
 * has its words.
 */
const RESULT: Record<NonNullable<FamilyCheck["level"]>, FamilyTextKey> = {
  urgent: "checkCallNow",
  warn: "checkWatchAgain",
  ok: "checkAllFine",
};

/**
 * A caregiver who is with the child checks the cast here: the same questions as the parent's check on the
 * phone, stored as this cast's check by the caregiver, judged by the server and alarmed like the phone's.
 */
export function CaregiverCheckForm(props: { device: string; onSaved: () => void }) {
  const t = useTexts();
  // A question not yet touched has no key, while one that was answered and then cleared holds
  // null. Both show as the empty choice.
  const [answers, setAnswers] = useState<CheckAnswers>({});
  const [result, setResult] = useState<FamilyCheck>();
  const [problem, setProblem] = useState<string>();

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault();
    // The error handler is passed as the second argument, so it sees only a failed sendCheck; an
    // exception from onSaved is not shown as a check that was not saved.
    sendCheck(props.device, answers).then(
      (check) => {
        setResult(check);
        setProblem(undefined);
        // Only a saved check clears the answers. The result is kept in its own state, so the
        // advice stays on screen above an empty form.
        setAnswers({});
        props.onSaved();
      },
      (error: unknown) => {
        console.warn(`[checks] not saved: ${String(error)}`);
        setProblem(String(error));
      },
    );
  };

  return (
    <form className={styles.checkForm} onSubmit={submit} aria-label={t.checkDoTitle}>
      <h3>{t.checkDoTitle}</h3>
      {QUESTIONS.map((q) => (
        <label key={q.field}>
          {t[q.label]}
          <select
            value={
              answers[q.field] === undefined || answers[q.field] === null ? "" : String(answers[q.field])
            }
            onChange={(e) => {
              // A select hands back strings, so the choice is looked up again to recover the value
              // with its type: "true" becomes the boolean true. The empty option matches nothing
              // and is stored as null.
              const chosen = q.answers.find(([value]) => String(value) === e.target.value);
              setAnswers({ ...answers, [q.field]: chosen === undefined ? null : chosen[0] });
            }}
          >
            <option value="">{t.checkChoose}</option>
            {q.answers.map(([value, words]) => (
              <option key={String(value)} value={String(value)}>
                {t[words]}
              </option>
            ))}
          </select>
        </label>
      ))}
      <label>
        {t.checkFieldPain}
        <input
          type="number"
          min={0}
          max={10}
          value={answers.pain ?? ""}
          onChange={(e) =>
            setAnswers({ ...answers, pain: e.target.value === "" ? null : Number(e.target.value) })
          }
        />
      </label>
      <label>
        {t.checkFieldNote}
        <input
          type="text"
          maxLength={500}
          value={answers.note ?? ""}
          onChange={(e) => setAnswers({ ...answers, note: e.target.value === "" ? null : e.target.value })}
        />
      </label>
      <button type="submit" className={styles.button}>
        {t.checkSend}
      </button>
      {problem !== undefined && (
        <p className={styles.error} role="alert">
          {problem}
        </p>
      )}
      {result?.level != null && (
        <p role={result.level === "urgent" ? "alert" : "status"} data-level={result.level}>
          <strong>{t[RESULT[result.level]]}</strong> {t.checkNotClinic}
        </p>
      )}
    </form>
  );
}
