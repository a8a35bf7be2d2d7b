import { Tuning } from "../core/tuning";

/** One recognition: the sample (by position in the stream) on which it was made, and what it said. */
export interface Detection {
  readonly sample: number;
  readonly type: "running" | "jumping" | "fall";
  readonly message: string;
}

/**
 * The recognizer's rules done the plain way, rescanning the whole 3 s window for every sample (as the app once
 * did): the reference that the app's constant-work recognizer must agree with. Times in ms, magnitudes in g.
 */
export function windowScanDetections(stream: readonly (readonly [number, number])[]): Detection[] {
  const mags: number[] = [];
  const times: number[] = [];
  const found: Detection[] = [];
  let lastRun = 0;
  let lastJump = 0;
  let lastFall = 0;
  stream.forEach(([t, a], sample) => {
    if (!Number.isFinite(t) || !Number.isFinite(a)) return;
    if (times.length > 0 && t < (times.at(-1) ?? t)) {
      // The app starts a fresh window when the clock is set back.
      times.length = 0;
      mags.length = 0;
    }
    mags.push(a);
    times.push(t);
    while (times.length > 0 && t - (times[0] ?? t) > 3000) {
      times.shift();
      mags.shift();
    }
    const n = mags.length;
    if (n < 10) return;
    const m = (i: number) => mags[i] ?? Number.NaN;
    const at = (i: number) => times[i] ?? Number.NaN;
    if (t - lastFall >= 12_000) {
      fall: for (let i = 0; i < n; i++) {
        if (m(i) >= 0.4) continue;
        for (let j = i + 1; j < n && at(j) - at(i) <= 600; j++) {
          if (m(j) <= 2.5) continue;
          const k = n - 1 - j;
          let l = 0;
          for (let q = j + 1; q < n; q++) if (Math.abs(m(q) - 1.0) < 0.1) l++;
          if (k >= 6 && l >= 0.7 * k) {
            lastFall = t;
            found.push({ sample, type: "fall", message: "Possible fall detected" });
            break fall;
          }
        }
      }
    }
    if (t - lastJump >= 5000) {
      let jumps = 0;
      let j = 0;
      while (j < n) {
        if (m(j) < 0.4) {
          let landing = -1;
          for (let k = j + 1; k < n && at(k) - at(j) <= 600; k++) {
            if (m(k) > 1.8) {
              landing = k;
              break;
            }
          }
          if (landing >= 0) {
            jumps++;
            j = landing + 1;
            continue;
          }
        }
        j++;
      }
      if (jumps >= 2) {
        lastJump = t;
        found.push({ sample, type: "jumping", message: "Jumping detected" });
      }
    }
    const span = (at(n - 1) - at(0)) / 1000;
    if (t - lastRun >= 8000 && span >= 1.5) {
      let high = false;
      let steps = 0;
      let sum = 0;
      for (const v of mags) {
        const d = Math.abs(v - 1.0);
        sum += d;
        if (!high && d > 0.18) high = true;
        else if (high && d < 0.08) {
          high = false;
          steps++;
        }
      }
      const cadence = steps / span;
      if (cadence >= Tuning.runCad && cadence <= 4.0 && sum / n >= 0.35) {
        lastRun = t;
        found.push({ sample, type: "running", message: `Running detected (${cadence.toFixed(1)} Hz)` });
      }
    }
  });
  return found;
}
