/*
 * Draws the stillness gauge on a canvas and lays the number and its word over it as ordinary text.
 * One effect owns the canvas surface for the life of the component, and a second paints on it
 * after a render when something visible changed. Three refs carry the surface and the last painter
 * between renders without causing new ones. The wrapper exposes the reading as a meter, and the
 * canvas and the text are hidden from assistive technology to avoid announcing it twice.
 */
import { useEffect, useRef } from "react";
import { StatusColors, toCss } from "../../../core/theme/app_theme";
import { statusInk } from "../../common/colour";
import { HiDpiCanvas } from "../../common/hidpi_canvas";
import { GaugePainter } from "./gauge_painter";
import styles from "./stillness_gauge.module.css";

/** Green from 70, amber from 40, red below; taken from the unrounded value. */
export function gaugeColour(value: number): number {
  // The order matters, as 70 also passes the second test. NaN fails both comparisons and ends up
  // red.
  if (value >= 70) return StatusColors.good;
  if (value >= 40) return StatusColors.warning;
  return StatusColors.alert;
}

/**
 * The stillness (0..100) as a 270° arc with the rounded value in its middle. The arc is repainted only when the
 * value or the colour changes.
 */
export function StillnessGauge(props: { value: number; label: string; size?: number }) {
  const size = props.size ?? 260;
  const colour = gaugeColour(props.value);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const hidpi = useRef<HiDpiCanvas | undefined>(undefined);
  const last = useRef<GaugePainter | undefined>(undefined);

  // Must stay above the painting effect: effects run in order of declaration, so the surface
  // exists by the first paint.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    hidpi.current = new HiDpiCanvas(canvas);
    return () => {
      hidpi.current?.dispose();
      hidpi.current = undefined;
      // Forgetting the last painter makes a newly created surface get a full paint even if the
      // value is unchanged.
      last.current = undefined;
    };
  }, []);

  // Has no dependency list on purpose: it runs after each render so that `measure` can notice a
  // changed size even when value and colour are the same.
  useEffect(() => {
    const surface = hidpi.current;
    if (!surface) return;
    const painter = new GaugePainter(props.value, toCss(colour));
    const resized = surface.measure();
    // Skips the paint only if the size held, something was painted before, and value and colour
    // both match.
    if (!resized && last.current && !painter.shouldRepaint(last.current)) return;
    const ctx = surface.begin();
    if (!ctx) return;
    painter.paint(ctx, surface.width, surface.height);
    // Recorded only after painting, so a render that got no context is tried again on the next
    // one.
    last.current = painter;
  });

  // A non-finite value reads 0, in line with the painter, which draws no value arc for it.
  const shown = Number.isFinite(props.value) ? Math.round(props.value) : 0;
  return (
    <div
      className={styles.gauge}
      style={{ width: size, height: size }}
      role="meter"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
      aria-label={props.label}
      data-colour={toCss(colour)}
    >
      <canvas ref={canvasRef} className={styles.canvas} aria-hidden="true" />
      <div className={styles.centre} aria-hidden="true">
        <span className={styles.value} style={{ color: toCss(statusInk(colour, 0, true)) }}>
          {shown}
        </span>
        <span className={styles.word}>{props.label}</span>
      </div>
    </div>
  );
}
