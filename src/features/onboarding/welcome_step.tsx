/*
 * Shows the greeting and a button to the simulator, whose press it only hands to `onSimulator`;
 * where that leads is up to the screen. "Get started" is not here either: it is the main button
 * that the screen draws below every step.
 */
import { stringsProvider } from "../../core/l10n/locale_provider";
import { useWatch } from "../../core/state/react";
import { TapButton } from "../common/tap_button";
import styles from "./onboarding_steps.module.css";

/** The first step, shown at once; the others are a chunk of their own (onboarding_steps). */
export function WelcomeStep({ onSimulator }: { readonly onSimulator: () => void }) {
  const strings = useWatch(stringsProvider);
  return (
    <div className={styles.step}>
      <div className={styles.hero} aria-hidden="true">
        <span className={styles.bone}>🦴</span>
      </div>
      <h1 className={styles.title}>{strings.onbWelcomeTitle}</h1>
      <p className={styles.text}>{strings.onbWelcomeBody}</p>
      <TapButton className={styles.linkButton} onPress={onSimulator}>
        🧪 Cast Simulator (dev)
      </TapButton>
    </div>
  );
}
