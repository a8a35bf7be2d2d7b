import styles from "./progress_dots.module.css";

/** One dot per step, filled up to and including the current one. Decorative: each step has its own heading. */
export function ProgressDots({ step, count }: { readonly step: number; readonly count: number }) {
  return (
    <div className={styles.dots} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className={i <= step ? `${styles.dot} ${styles.filled}` : styles.dot}
          data-filled={i <= step}
        />
      ))}
    </div>
  );
}
