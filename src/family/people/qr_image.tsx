import { renderSVG } from "uqr";
import styles from "./people.module.css";

/** The QR code's picture as a data: URL; the page allows no inline styles, and an <img> needs none. */
export function qrDataUrl(text: string): string {
  // Medium error correction still reads when the screen is glossy or the phone shakes a little.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(renderSVG(text, { ecc: "M", border: 2 }))}`;
}

/** `text` as a QR code, sized for a phone's camera across a table. */
export function QrImage(props: { text: string; label: string }) {
  return <img className={styles.qr} src={qrDataUrl(props.text)} alt={props.label} />;
}
