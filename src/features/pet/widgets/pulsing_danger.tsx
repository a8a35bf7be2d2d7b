import styles from "./pulsing_danger.module.css";

/**
 * The red vignette that pulses around the screen while the calm coach warns. It fills its positioned parent,
 * fades in and out with `active` and never takes touches.
 */
export function PulsingDanger({ active }: { readonly active: boolean }) {
  return (
    <div
      className={active ? `${styles.danger} ${styles.active}` : styles.danger}
      aria-hidden="true"
      data-active={active}
    >
      <div className={styles.vignette} />
    </div>
  );
}
