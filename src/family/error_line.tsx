import styles from "./family_view.module.css";

/** What went wrong, announced as it appears; nothing while `text` is undefined or false. */
export function ErrorLine(props: { text: string | undefined | false }) {
  if (props.text === undefined || props.text === false) return null;
  return (
    <p className={styles.error} role="alert">
      {props.text}
    </p>
  );
}
