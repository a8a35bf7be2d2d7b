import { useEffect, useRef } from "react";
import { HiDpiCanvas } from "../common/hidpi_canvas";
import { paintElbowGauge, type GaugeValues } from "./elbow_gauge_painter";
import styles from "./elbow_screen.module.css";

/** The gauge's canvas; it repaints only when the angle, the minimum or the maximum changed. */
export function ElbowGauge(props: GaugeValues) {
  const { angle, romMin, romMax } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const canvas = useRef<HiDpiCanvas | undefined>(undefined);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    canvas.current ??= new HiDpiCanvas(el);
    const hidpi = canvas.current;
    hidpi.measure();
    const ctx = hidpi.begin();
    if (!ctx) return;
    // The theme's colours as the page resolves them, so the gauge follows the role's theme.
    const css = getComputedStyle(el);
    paintElbowGauge(
      ctx,
      hidpi.width,
      hidpi.height,
      { angle, romMin, romMax },
      {
        primary: css.getPropertyValue("--md-sys-color-primary").trim() || "#4a5c92",
        good: css.getPropertyValue("--cb-status-good").trim() || "#2db17a",
      },
    );
  }, [angle, romMin, romMax]);

  useEffect(
    () => () => {
      canvas.current?.dispose();
      canvas.current = undefined;
    },
    [],
  );

  return <canvas ref={ref} className={styles.gaugeCanvas} aria-hidden="true" />;
}
