import type { DeviceLatest } from "./family_api";
import { fill } from "./family_texts";
import { reading } from "./format";
import { agoText, durationText, stalenessOf } from "./staleness";
import { useTexts } from "./texts_context";
import styles from "./family_view.module.css";

/** One device's newest readings, how long ago they arrived, and the banner once they are stale (`now`: server time). */
export function DeviceCard(props: { device: DeviceLatest; now: number }) {
  const { device, now } = props;
  const t = useTexts();
  const level = stalenessOf(device.lastArrivalAt, now);
  const silence = durationText(now - device.lastArrivalAt, t);
  const tiles: [string, string][] = [
    [t.stillness, reading(device.still, 0, "")],
    [t.skinTemp, reading(device.skin, 1, " °C")],
    [t.airTemp, reading(device.air, 1, " °C")],
    [t.humidity, reading(device.hum, 0, " %")],
    [t.battery, reading(device.batt, 0, " %")],
  ];
  return (
    <section className={styles.card} aria-label={device.device}>
      <h2>{device.child === "" ? device.device : fill(t.castOf, device.child)}</h2>
      <p className={styles.muted}>{fill(t.lastRecord, agoText(device.lastArrivalAt, now, t))}</p>
      {level !== "fresh" && (
        <p className={styles.banner} data-level={level} role="alert">
          {fill(level === "red" ? t.staleRed : t.staleAmber, silence)}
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
