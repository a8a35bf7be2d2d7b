import { lazy, Suspense, useEffect, useRef, useState, type ComponentType } from "react";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { routerProvider } from "../../core/router/app_router";
import { isPasswordLongEnough } from "../../core/session/password_rule";
import {
  childProfileProvider,
  parentGateProvider,
  petProvider,
  PetType,
  setupDoneProvider,
} from "../../core/session/session_providers";
import { useContainer, useWatch } from "../../core/state/react";
import { busy } from "../common/busy";
import { Spinner } from "../common/spinner";
import { TapButton } from "../common/tap_button";
import styles from "./onboarding_screen.module.css";
import type { OnboardingEntries } from "./onboarding_entries";
import { ProgressDots } from "./progress_dots";
import { WelcomeStep } from "./welcome_step";

type Steps = typeof import("./onboarding_steps");
let loadedSteps: Steps | undefined;

/**
 * Fetches the steps after the welcome, which hold the form controls (text fields, the age slider, the pet
 * choice); the app does so while the welcome is read. Once here they show without a wait.
 */
export function loadOnboardingSteps(): Promise<Steps> {
  return import("./onboarding_steps").then((m) => (loadedSteps = m));
}

type StepView = ComponentType<Parameters<Steps["ChildStep"]>[0]>;

const lazySteps: Readonly<Record<"ChildStep" | "PetStep" | "ParentStep", StepView>> = {
  ChildStep: lazy(() => loadOnboardingSteps().then((m) => ({ default: m.ChildStep }))),
  PetStep: lazy(() => loadOnboardingSteps().then((m) => ({ default: m.PetStep }))),
  ParentStep: lazy(() => loadOnboardingSteps().then((m) => ({ default: m.ParentStep }))),
};

const lastStep = 3;
/** How long the old step takes to fade out while the new one fades in. */
export const stepFadeMs = 250;

const initialEntries: OnboardingEntries = {
  childName: "",
  age: 8,
  pet: PetType.cat,
  petName: "",
  password: "",
  confirm: "",
};

function canAdvance(step: number, e: OnboardingEntries): boolean {
  if (step === 1) return e.childName.trim() !== "";
  if (step === 3) return isPasswordLongEnough(e.password) && e.password === e.confirm;
  return true;
}

/**
 * Whether the confirmation is wrong for sure: it differs and typing on cannot mend it (it is as long as the
 * password, or no longer its beginning), or the parent is done with it. A confirmation still being typed
 * towards the password is left alone.
 */
function mismatchKnown(e: OnboardingEntries, confirmDone: boolean): boolean {
  if (e.confirm === "" || e.confirm === e.password) return false;
  return confirmDone || e.confirm.length >= e.password.length || !e.password.startsWith(e.confirm);
}

/**
 * The first screen after installation: the child's name and age, the pet and its name, and a parent password,
 * stored together only at the end. Completing setup moves the router on by itself.
 */
export function OnboardingScreen() {
  const strings = useWatch(stringsProvider);
  const container = useContainer();
  // The step shown, and the one fading out after a change of step.
  const [view, setView] = useState<{ step: number; leaving?: number }>({ step: 0 });
  const [entries, setEntries] = useState(initialEntries);
  const [error, setError] = useState<string | undefined>(undefined);
  // Set once the parent has left the confirmation (or pressed Enter in it): a mismatch is then said at once.
  const [confirmDone, setConfirmDone] = useState(false);
  // The password's key derivation takes a noticeable moment; the button shows it and takes no second press.
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { step, leaving } = view;
  const mainRef = useRef<HTMLButtonElement>(null);
  // Back goes away on the first step; the keyboard focus then moves on to the main button, not to the page.
  const focusMain = useRef(false);

  useEffect(() => {
    if (!focusMain.current) return;
    focusMain.current = false;
    mainRef.current?.focus();
  }, [step]);

  useEffect(() => {
    if (leaving === undefined) return;
    const timer = setTimeout(() => setView((v) => ({ step: v.step })), stepFadeMs);
    return () => clearTimeout(timer);
  }, [leaving, step]);

  const change = (patch: Partial<OnboardingEntries>) => setEntries((e) => ({ ...e, ...patch }));
  const goTo = (next: number) => setView({ step: next, leaving: step });

  const finish = async () => {
    // The pet first: choosing another type clears the stored pet name, which the profile then sets.
    container.read(petProvider.notifier).select(entries.pet);
    container
      .read(childProfileProvider.notifier)
      .save(entries.childName.trim(), Math.round(entries.age), entries.petName.trim());
    // Setup completes only with a stored password: without one the gate would open for the empty input.
    setSaving(true);
    const stored = await container.read(parentGateProvider).setPassword(entries.password);
    if (!mounted.current) return;
    setSaving(false);
    if (!stored) {
      setError(strings.onbPasswordNotSaved);
      return;
    }
    container.read(setupDoneProvider.notifier).complete();
  };

  const next = () => {
    if (saving) return;
    setError(undefined);
    if (step === lastStep) {
      if (!isPasswordLongEnough(entries.password)) {
        setError(strings.onbPasswordTooShort);
        return;
      }
      if (entries.password !== entries.confirm) {
        setError(strings.onbMismatch);
        return;
      }
      void finish();
      return;
    }
    goTo(step + 1);
  };

  // Enter in the confirmation acts as the main button; while the passwords differ it says so instead.
  const submit = () => {
    setConfirmDone(true);
    if (canAdvance(step, entries)) next();
    else if (step === lastStep && entries.password !== "" && !isPasswordLongEnough(entries.password))
      setError(strings.onbPasswordTooShort);
  };

  const back = () => {
    if (step === 0) return;
    focusMain.current = step === 1;
    goTo(step - 1);
  };

  const body = (s: number) => {
    const { ChildStep, PetStep, ParentStep }: typeof lazySteps = loadedSteps ?? lazySteps;
    switch (s) {
      case 0:
        return <WelcomeStep onSimulator={() => container.read(routerProvider).push("/simulator")} />;
      case 1:
        return <ChildStep entries={entries} onChange={change} />;
      case 2:
        return <PetStep entries={entries} onChange={change} />;
      default:
        return (
          <ParentStep
            entries={entries}
            onChange={change}
            onSubmit={submit}
            mismatch={mismatch}
            tooShort={tooShort}
            onConfirmDone={() => setConfirmDone(true)}
          />
        );
    }
  };

  const mismatch = step === lastStep && mismatchKnown(entries, confirmDone);
  // Said once the parent has moved on to the confirmation with a short password; while typing it, only the hint.
  const tooShort =
    step === lastStep &&
    (confirmDone || entries.confirm !== "") &&
    entries.password !== "" &&
    !isPasswordLongEnough(entries.password);
  const message =
    error ?? (tooShort ? strings.onbPasswordTooShort : mismatch ? strings.onbMismatch : undefined);
  const mainLabel = step === 0 ? strings.onbStart : step === lastStep ? strings.onbFinish : strings.onbNext;

  return (
    <div className={styles.screen}>
      <ProgressDots step={step} count={lastStep + 1} />
      <main className={styles.body}>
        <div className={styles.fade}>
          {leaving !== undefined && (
            <div key={`out-${leaving}`} className={styles.leaving} aria-hidden inert>
              <Suspense fallback={null}>{body(leaving)}</Suspense>
            </div>
          )}
          <div key={`in-${step}`} className={leaving !== undefined ? styles.entering : undefined}>
            <Suspense fallback={null}>{body(step)}</Suspense>
          </div>
        </div>
      </main>
      {message !== undefined && (
        <p className={styles.error} role="alert">
          {message}
        </p>
      )}
      <div className={styles.buttons}>
        {step > 0 && (
          <TapButton className={styles.textButton} onPress={back}>
            {strings.onbBack}
          </TapButton>
        )}
        <span className={styles.spacer} />
        <TapButton
          ref={mainRef}
          className={styles.mainButton}
          isDisabled={!canAdvance(step, entries)}
          {...busy(saving)}
          onPress={next}
        >
          {saving && <Spinner size={18} />}
          {mainLabel}
        </TapButton>
      </div>
    </div>
  );
}
