import styles from "./spinner.module.css";

/** A small indefinite progress circle in the current text colour; decorative, the control says it is busy. */
export function Spinner(props: { size?: number; className?: string }) {
  const size = props.size ?? 20;
  return (
    <span
      className={props.className ? `${styles.spinner} ${props.className}` : styles.spinner}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 9)) }}
      aria-hidden="true"
      data-spinner=""
    />
  );
}
