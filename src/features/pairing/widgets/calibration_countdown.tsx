/*
 * Counts down a given time and then calls back once. Each tick works out the time left from the
 * clock instead of subtracting 100 ms, so late ticks do not add up.
 */
import { useEffect, useRef, useState } from "react";
import styles from "./calibration_countdown.module.css";

const ring = { size: 160, stroke: 8 } as const;
/**
 * The stroke lies half outside its path: 76 + 4 = 80 just reaches the edge of the 160 box.
 */
const radius = (ring.size - ring.stroke) / 2;
const circumference = 2 * Math.PI * radius;
const tickMs = 100;

/**
 * A ring that empties over `durationMs` around the whole seconds left (5, 4, … 0); `onComplete` is called once
 * at the end. The ring's motion is a CSS animation; the digits follow a 100 ms tick.
 */
export function CalibrationCountdown(props: { durationMs: number; onComplete: () => void; label: string }) {
  const { durationMs } = props;
  const [left, setLeft] = useState(durationMs);
  // The ref lets the timer call the newest callback without restarting when the parent passes a
  // new function.
  const onComplete = useRef(props.onComplete);
  useEffect(() => {
    onComplete.current = props.onComplete;
  });

  useEffect(() => {
    const started = Date.now();
    const timer = setInterval(() => {
      // Clamping makes the test for exactly 0 succeed even when a tick comes late.
      const remaining = Math.max(0, durationMs - (Date.now() - started));
      setLeft(remaining);
      if (remaining === 0) {
        clearInterval(timer);
        onComplete.current();
      }
    }, tickMs);
    return () => clearInterval(timer);
  }, [durationMs]);

  // Rounding up shows 5 at 4,100 ms, 4 at 4,000 ms, and 0 only at the end.
  const seconds = Math.ceil(left / 1000);
  return (
    <div className={styles.countdown} role="timer" aria-label={props.label} aria-live="off">
      <svg width={ring.size} height={ring.size} viewBox={`0 0 ${ring.size} ${ring.size}`} aria-hidden="true">
        <circle
          className={styles.track}
          cx={ring.size / 2}
          cy={ring.size / 2}
          r={radius}
          strokeWidth={ring.stroke}
        />
        <circle
          className={styles.fill}
          cx={ring.size / 2}
          cy={ring.size / 2}
          r={radius}
          strokeWidth={ring.stroke}
          strokeDasharray={circumference}
          style={{ animationDuration: `${durationMs}ms`, ["--cb-ring" as string]: `${circumference}` }}
        />
      </svg>
      <span className={styles.seconds} data-testid="seconds">
        {seconds}
      </span>
    </div>
  );
}
