/*
 * Walks a parent through nine questions about a child's hand below a cast, between an intro and a
 * result. `step` and `outcome` decide the view: -1 is the intro, 0 to 8 index `STEPS`, and a set
 * `outcome` is the result. Each question view hands a partial check to `answer`, which merges it
 * and moves on; after the last one the whole check goes to the cast check controller, and what
 * `submit` returns is shown. The clinic's phone number travels apart from the check: the intro
 * writes it to the provider and the result reads it back.
 */
import { useState, type ReactNode } from "react";
import { Button, Input, Label, TextArea, TextField } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { routerProvider } from "../../core/router/app_router";
import { useContainer, useWatch } from "../../core/state/react";
import { castCheckProvider, type CheckOutcome } from "../../data/cast_check_provider";
import { emptyCheck, type CastCheck } from "../../data/models/cast_check";
import { syncProvider } from "../../data/sync/sync_service";
import { PushedPage } from "../common/pushed_app_bar";
import inputStyles from "../common/text_input.module.css";
import { ClockField } from "../common/clock_field";
import { FacesScale } from "../common/faces_scale";
import { HandArt, NailArt, RefillRing, SwellingArt, skinColour } from "./check_art";
import styles from "./cast_check_screen.module.css";

/**
 * The order here is the order on screen, and the length gives both the progress total and the
 * point of submitting. A new name needs its own case in `Question`, whose switch has no default.
 */
const STEPS = [
  "colour",
  "warmth",
  "refill",
  "wiggle",
  "numb",
  "swelling",
  "pain",
  "medicine",
  "note",
] as const;
/**
 * The union of the names above. It depends on `as const`; without that it would widen to plain
 * `string`.
 */
type Step = (typeof STEPS)[number];

/**
 * The guided cast check: one question a screen with large answers, each one answered or skipped, then the
 * result. The screen keeps the answers as view state until the last; the controller judges and records them.
 */
export function CastCheckScreen() {
  const container = useContainer();
  const strings = useWatch(stringsProvider);
  // Stays at 8 after the last answer, so it alone cannot tell that the check is over; `outcome`
  // does.
  const [step, setStep] = useState<number>(-1);
  // Skipping a question leaves the value that `emptyCheck` gave it. The function form builds the
  // check on the first render only.
  const [check, setCheck] = useState<CastCheck>(() => emptyCheck("parent"));
  const [outcome, setOutcome] = useState<CheckOutcome>();

  // Passes the merged check on by hand, because `setCheck` shows only in the next render. If
  // `advance` read `check` instead, the last answer would be missing from what is submitted.
  const answer = (changes: Partial<CastCheck>) => {
    const next = { ...check, ...changes };
    setCheck(next);
    advance(next);
  };
  const advance = (current: CastCheck) => {
    // With nine steps, step 7 moves on to 8 (8 < 9), while step 8 fails the test (9 < 9) and
    // submits.
    if (step + 1 < STEPS.length) setStep(step + 1);
    else setOutcome(container.read(castCheckProvider.notifier).submit(current));
  };

  // The medicine and note steps get no skip button, as each has its own way past: a "none" choice,
  // and a note that may stay empty.
  let body: ReactNode;
  // Must be tested before `step`, which still points at the note once the outcome is in.
  if (outcome !== undefined) body = <ResultView outcome={outcome} strings={strings} />;
  else if (step < 0) body = <IntroView strings={strings} onStart={() => setStep(0)} />;
  else
    body = (
      <>
        <p className={styles.progress}>{strings.checkStep(step + 1, STEPS.length)}</p>
        <Question step={STEPS[step]!} check={check} strings={strings} answer={answer} />
        {STEPS[step] !== "note" && STEPS[step] !== "medicine" && (
          <Button className={styles.skip} onPress={() => advance(check)}>
            {strings.checkSkip}
          </Button>
        )}
      </>
    );
  // The disclaimer goes with the intro and the result and is left out during the questions. The
  // button back to the parent's page comes with the result only.
  return (
    <PushedPage title={strings.checkTitle} className={styles.body}>
      <div lang={strings.locale.code} className={styles.column}>
        {body}
        {outcome === undefined && step >= 0 ? null : (
          <p className={styles.disclaimer}>{strings.checkDisclaimer}</p>
        )}
        {outcome !== undefined && (
          <Button className={styles.primary} onPress={() => container.read(routerProvider).go("/parent")}>
            {strings.checkDone}
          </Button>
        )}
      </div>
    </PushedPage>
  );
}

/**
 * The number is optional: the start button works without it. Every edit goes straight to the
 * provider, so there is nothing to save on start, and the field takes the stored number only as
 * its first value.
 */
function IntroView(props: { strings: AppStrings; onStart: () => void }) {
  const { strings } = props;
  const container = useContainer();
  const phone = useWatch(castCheckProvider, (s) => s.clinicPhone);
  return (
    <>
      <HandArt size={140} />
      <p className={styles.lead}>{strings.checkIntro}</p>
      <TextField
        className={styles.field}
        defaultValue={phone}
        type="tel"
        onChange={(v) => container.read(castCheckProvider.notifier).setClinicPhone(v)}
      >
        <Label className={styles.label}>{strings.checkClinicPhone}</Label>
        <Input className={inputStyles.input} inputMode="tel" autoComplete="tel" />
      </TextField>
      <Button className={styles.primary} onPress={props.onStart}>
        {strings.checkStart}
      </Button>
    </>
  );
}

/**
 * One large answer button. The label is also its React key, so two choices of one question must
 * not share a label.
 */
interface Choice {
  readonly label: string;
  readonly art: ReactNode;
  /**
   * The fields this answer sets; all others keep what they had.
   */
  readonly changes: Partial<CastCheck>;
}

function Question(props: {
  step: Step;
  check: CastCheck;
  strings: AppStrings;
  answer: (changes: Partial<CastCheck>) => void;
}) {
  const { step, strings, answer } = props;
  // The spread comes after `size`, so a caller could override the 72. An empty object gives the
  // plain pink hand, used for the "no" answers.
  const hand = (p: Parameters<typeof HandArt>[0]) => <HandArt size={72} {...p} />;
  switch (step) {
    case "colour":
      return (
        <Choices
          question={strings.checkColourQ}
          answer={answer}
          choices={[
            { label: strings.checkPink, art: hand({ fill: skinColour.pink }), changes: { colour: "pink" } },
            { label: strings.checkPale, art: hand({ fill: skinColour.pale }), changes: { colour: "pale" } },
            { label: strings.checkBlue, art: hand({ fill: skinColour.blue }), changes: { colour: "blue" } },
          ]}
        />
      );
    case "warmth":
      return (
        <Choices
          question={strings.checkWarmthQ}
          answer={answer}
          choices={[
            { label: strings.checkWarm, art: hand({ mark: "sun" }), changes: { warmth: "warm" } },
            { label: strings.checkCool, art: hand({ mark: "snow" }), changes: { warmth: "cool" } },
          ]}
        />
      );
    // Has its own component because it needs state: the answers appear only after the press has
    // ended.
    case "refill":
      return <RefillQuestion strings={strings} answer={answer} />;
    case "wiggle":
      return (
        <Choices
          question={strings.checkWiggleQ}
          answer={answer}
          choices={[
            { label: strings.checkYes, art: hand({ mark: "wiggle" }), changes: { wiggle: true } },
            { label: strings.checkNo, art: hand({}), changes: { wiggle: false } },
          ]}
        />
      );
    case "numb":
      return (
        <Choices
          question={strings.checkNumbQ}
          answer={answer}
          choices={[
            { label: strings.checkYes, art: hand({ mark: "tingle" }), changes: { numb: true } },
            { label: strings.checkNo, art: hand({}), changes: { numb: false } },
          ]}
        />
      );
    case "swelling":
      return (
        <Choices
          question={strings.checkSwellingQ}
          answer={answer}
          choices={[
            {
              label: strings.checkSwellNone,
              art: <SwellingArt degree={0} size={96} />,
              changes: { swelling: "none" },
            },
            {
              label: strings.checkSwellSome,
              art: <SwellingArt degree={1} size={96} />,
              changes: { swelling: "some" },
            },
            {
              label: strings.checkSwellMuch,
              art: <SwellingArt degree={2} size={96} />,
              changes: { swelling: "much" },
            },
          ]}
        />
      );
    // Picking a face answers at once and moves on; there is no button to confirm it.
    case "pain":
      return (
        <>
          <h2 className={styles.question}>{strings.checkPainQ}</h2>
          <FacesScale strings={strings} onPick={(pain) => answer({ pain })} />
        </>
      );
    case "medicine":
      return <MedicineQuestion strings={strings} answer={answer} />;
    case "note":
      return <NoteQuestion strings={strings} answer={answer} />;
  }
}

/**
 * Keeps no state, and should stay so: when one such question follows another, as warmth does
 * colour, React reuses the same instance, and state would carry over into the next question.
 */
function Choices(props: {
  question: string;
  choices: readonly Choice[];
  answer: (changes: Partial<CastCheck>) => void;
}) {
  return (
    <>
      <h2 className={styles.question}>{props.question}</h2>
      <div className={styles.choices}>
        {props.choices.map((c) => (
          <Button key={c.label} className={styles.choice} onPress={() => props.answer(c.changes)}>
            {c.art}
            <span>{c.label}</span>
          </Button>
        ))}
      </div>
    </>
  );
}

/**
 * Runs in two phases. First the nail is drawn pressed beside a start button; starting turns it
 * pink, mounts the ring and offers the two answers. The ring is mounted only then so that it
 * begins with the press of the button. Nothing measures the time: the parent compares the nail
 * with the ring, and may answer before it closes.
 */
function RefillQuestion(props: { strings: AppStrings; answer: (changes: Partial<CastCheck>) => void }) {
  const { strings, answer } = props;
  const [started, setStarted] = useState(false);
  return (
    <>
      <h2 className={styles.question}>{strings.checkRefillQ}</h2>
      <div className={styles.refill}>
        <NailArt pressed={!started} />
        {started ? (
          <RefillRing className={styles.ring} />
        ) : (
          <Button className={styles.primary} onPress={() => setStarted(true)}>
            {strings.checkRefillGo}
          </Button>
        )}
      </div>
      {started && (
        <div className={styles.choices}>
          <Button className={styles.choice} onPress={() => answer({ refill: "quick" })}>
            <span>{strings.checkQuick}</span>
          </Button>
          <Button className={styles.choice} onPress={() => answer({ refill: "slow" })}>
            <span>{strings.checkSlow}</span>
          </Button>
        </div>
      )}
    </>
  );
}

/**
 * Answers in one of two ways: "none" sends null for both fields whatever has been typed, and the
 * next button sends the trimmed name with its time. That button stays disabled while the name is
 * blank, so an empty name is never sent.
 */
function MedicineQuestion(props: { strings: AppStrings; answer: (changes: Partial<CastCheck>) => void }) {
  const { strings, answer } = props;
  const [what, setWhat] = useState("");
  // Starts at the minute the question opened, and does not follow the clock after that. Without a
  // time it is undefined, and the medicine is then recorded with a null time.
  const [when, setWhen] = useState<number | undefined>(() => minutesNow(new Date()));
  return (
    <>
      <h2 className={styles.question}>{strings.checkMedicineQ}</h2>
      <div className={styles.choices}>
        <Button className={styles.choice} onPress={() => answer({ medicine: null, medicineAt: null })}>
          <span>{strings.checkMedicineNone}</span>
        </Button>
      </div>
      <TextField className={styles.field} value={what} onChange={setWhat} maxLength={200}>
        <Label className={styles.label}>{strings.checkMedicineWhat}</Label>
        <Input className={inputStyles.input} />
      </TextField>
      <ClockField
        className={styles.field}
        locale={strings.locale}
        minutes={when}
        onChange={setWhen}
        label={<Label className={styles.label}>{strings.checkMedicineWhen}</Label>}
      />
      <Button
        className={styles.primary}
        isDisabled={what.trim() === ""}
        onPress={() => answer({ medicine: what.trim(), medicineAt: timeToday(when) })}
      >
        {strings.checkNext}
      </Button>
    </>
  );
}

/**
 * A note of spaces alone becomes null; any other is passed on exactly as typed. As this is the
 * last step, its button also submits the check.
 */
function NoteQuestion(props: { strings: AppStrings; answer: (changes: Partial<CastCheck>) => void }) {
  const [note, setNote] = useState("");
  return (
    <>
      <TextField className={styles.field} value={note} onChange={setNote} maxLength={500}>
        <Label className={styles.question}>{props.strings.checkNoteQ}</Label>
        <TextArea className={inputStyles.input} rows={3} />
      </TextField>
      <Button
        className={styles.primary}
        onPress={() => props.answer({ note: note.trim() === "" ? null : note })}
      >
        {props.strings.checkFinish}
      </Button>
    </>
  );
}

function ResultView(props: { outcome: CheckOutcome; strings: AppStrings }) {
  const { outcome, strings } = props;
  const phone = useWatch(castCheckProvider, (s) => s.clinicPhone);
  // Above zero, a warning is added below the result, whichever result it is.
  const held = useWatch(syncProvider, (s) => s.heldChecks);
  // `as const` makes each pair a fixed tuple, so title and body below are known to be strings.
  const texts = {
    call: [strings.checkCallTitle, strings.checkCallBody],
    watch: [strings.checkWatchTitle, strings.checkWatchBody],
    fine: [strings.checkFineTitle, strings.checkFineBody],
    incomplete: [strings.checkIncompleteTitle, strings.checkIncompleteBody],
  } as const;
  const [title, body] = texts[outcome.result];
  // The "call" result is announced as an alert, which interrupts a screen reader, while the others
  // wait politely as a status. Only "call" offers the phone link, or a text in its place when no
  // number is stored. The link keeps just digits and plus signs, so "+1 (555) 010-99" dials
  // +155501099, while the screen shows it as typed.
  return (
    <section
      className={styles.result}
      data-result={outcome.result}
      role={outcome.result === "call" ? "alert" : "status"}
    >
      <h2 className={styles.resultTitle}>{title}</h2>
      <p className={styles.lead}>{body}</p>
      {outcome.result === "call" &&
        (phone === "" ? (
          <p className={styles.lead}>{strings.checkNoClinicPhone}</p>
        ) : (
          <a className={styles.phone} href={`tel:${phone.replace(/[^\d+]/g, "")}`}>
            {phone}
          </a>
        ))}
      {held > 0 && <p className={styles.warning}>{strings.checkNotAlerted}</p>}
    </section>
  );
}

/**
 * Local minutes after midnight, from 0 to 1439: 14:30 gives 870.
 */
function minutesNow(d: Date): number {
  return d.getHours() * 60 + d.getMinutes();
}

/** Minutes after midnight as today's time; a time later than now is yesterday's (a dose given before midnight). */
function timeToday(minutes: number | undefined, now = new Date()): number | null {
  if (minutes === undefined) return null;
  // Works on a copy, since the setters below change the date in place and `now` is still needed
  // for the comparison.
  const at = new Date(now);
  // Minutes above 59 carry into the hours, so 870 becomes 14:30. Zeroing the seconds keeps the
  // current minute from counting as later than now.
  at.setHours(0, minutes, 0, 0);
  // At 00:20 an entry of 23:50 (1430) would lie ahead, so it becomes last night's. Stepping the
  // date back, not subtracting 24 hours, keeps the clock time when the clocks change, and it also
  // crosses the start of a month.
  if (at.getTime() > now.getTime()) at.setDate(at.getDate() - 1);
  return at.getTime();
}
