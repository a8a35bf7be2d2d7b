import { useEffect, useRef } from "react";
import { HiDpiCanvas } from "../../common/hidpi_canvas";
import { paintRadar, radarPeriodMs } from "./radar_painter";
import styles from "./radar_scanner.module.css";

/** The parent theme's blue, the colour of the radar. */
export const radarColour = "#2e7af6";

/** Pulses spreading from the centre for as long as it is shown; painted per frame, React renders it once. */
export function RadarScanner(props: { size?: number }) {
  const size = props.size ?? 280;
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = new HiDpiCanvas(canvas);
    const started = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      surface.measure();
      const ctx = surface.begin();
      if (ctx)
        paintRadar(
          ctx,
          surface.width,
          surface.height,
          ((now - started) % radarPeriodMs) / radarPeriodMs,
          radarColour,
        );
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => {
      cancelAnimationFrame(frame);
      surface.dispose();
    };
  }, []);

  return (
    <div className={styles.radar} style={{ width: size, height: size }} aria-hidden="true">
      <canvas ref={canvasRef} className={styles.canvas} data-testid="radar" />
    </div>
  );
}
