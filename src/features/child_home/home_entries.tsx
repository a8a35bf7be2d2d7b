/*
 * Draws a fixed grid of navigation buttons from a constant table. The table is built once at load,
 * so it holds functions that pick a label rather than the words themselves; the wording comes from
 * the strings passed at render. A press hands the entry's path to the caller's `open`.
 */
import type { AppStrings } from "../../core/l10n/app_strings";
import { TapButton } from "../common/tap_button";
import styles from "./home_entries.module.css";

interface Entry {
  readonly emoji: string;
  readonly label: (s: AppStrings) => string;
  readonly path: string;
}

/**
 * Array order is display order. `path` is also the React key, so no two entries may share one.
 */
const entries: readonly Entry[] = [
  { emoji: "💪", label: (s) => s.exerciseOpen, path: "/exercises" },
  { emoji: "🛍️", label: (s) => s.shopOpen, path: "/rewards" },
  { emoji: "🦴", label: (s) => s.learnOpen, path: "/learn" },
  { emoji: "🎨", label: (s) => s.activitiesOpen, path: "/activities" },
];

/** The four ways on from the home screen, two by two; always enabled. */
export function HomeEntries(props: { strings: AppStrings; open: (path: string) => void }) {
  return (
    <nav className={styles.grid}>
      {entries.map((e) => (
        <TapButton key={e.path} className={styles.entry} onPress={() => props.open(e.path)}>
          <span className={styles.emoji} aria-hidden="true">
            {e.emoji}
          </span>
          <span className={styles.label}>{e.label(props.strings)}</span>
        </TapButton>
      ))}
    </nav>
  );
}
