/*
 * Lays out one device's readings as labelled tiles, with a link to its report. It holds no state:
 * values pass through `reading` with their unit and the locale, and come out as text.
 */
import type { DeviceLatest } from "./family_api";
import { fill } from "./family_texts";
import { reading } from "./format";
import { useTexts } from "./texts_context";
import styles from "./family_view.module.css";

/**
 * One cast's newest readings, each with its unit. The heart rate and SpO2 are made up on the phone, so the
 * view never shows them.
 */
export function DeviceCard(props: { device: DeviceLatest; name: string }) {
  const { device, name } = props;
  const t = useTexts();
  const { locale } = t;
  // The label is also the React key of its tile, so the five labels must differ in every language.
  const tiles: [string, string][] = [
    [t.stillness, reading(device.still, 0, " / 100", locale)],
    [t.skinTemp, reading(device.skin, 1, " °C", locale)],
    [t.airTemp, reading(device.air, 1, " °C", locale)],
    [t.humidity, reading(device.hum, 0, " %", locale)],
    [t.battery, reading(device.batt, 0, " %", locale)],
  ];
  // `!= null` covers both a missing episode and one without a number of days; the day line is then
  // left out. The device id is encoded so that characters such as & or # cannot break the link's
  // query.
  return (
    <section className={styles.card} aria-label={name}>
      <h2>{name}</h2>
      {device.episode?.days != null && (
        <p className={styles.muted}>{fill(t.castDayOf, device.episode.day, device.episode.days)}</p>
      )}
      <dl className={styles.tiles}>
        {tiles.map(([label, value]) => (
          <div key={label} className={styles.tile}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <a
        className={`${styles.button} ${styles.cardAction}`}
        href={`/family/report?device=${encodeURIComponent(device.device)}`}
      >
        {t.reportTitle}
      </a>
    </section>
  );
}
