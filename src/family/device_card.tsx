import type { DeviceLatest } from "./family_api";
import { reading } from "./format";
import { agoText, stalenessOf } from "./staleness";
import styles from "./family_view.module.css";

/** One device's newest readings, how old they are, and the banner once they are stale. */
export function DeviceCard(props: { device: DeviceLatest; now: number }) {
  const { device, now } = props;
  const level = stalenessOf(device.lastTs, now);
  const ago = agoText(device.lastTs, now);
  const tiles: [string, string][] = [
    ["Stillness", reading(device.still, 0, "")],
    ["Skin temperature", reading(device.skin, 1, " °C")],
    ["Air temperature", reading(device.air, 1, " °C")],
    ["Humidity", reading(device.hum, 0, " %")],
    ["Battery", reading(device.batt, 0, " %")],
  ];
  return (
    <section className={styles.card} aria-label={`Cast ${device.device}`}>
      <h2>{device.child === "" ? device.device : `${device.child}'s cast`}</h2>
      <p className={styles.muted}>Last record {ago}</p>
      {level !== "fresh" && (
        <p className={styles.banner} data-level={level} role="alert">
          {level === "red"
            ? `No data for ${ago.replace(" ago", "")}: check the phone and the cast.`
            : `No new data for ${ago.replace(" ago", "")}.`}
        </p>
      )}
      <dl className={styles.tiles}>
        {tiles.map(([label, value]) => (
          <div key={label} className={styles.tile}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
