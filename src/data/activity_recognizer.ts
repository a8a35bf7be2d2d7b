import { Broadcast, type Listenable } from "../core/broadcast";
import { Tuning } from "../core/tuning";
import { CastEventType, EventSeverity, type CastEvent, type MotionSample } from "./models/telemetry";

const windowMs = 3000;
const minSamples = 10;

const fallCooldownMs = 12_000;
const jumpCooldownMs = 5000;
const runCooldownMs = 8000;

const freeFallBelow = 0.4;
const impactAbove = 2.5;
const fallSpanMs = 600;
const minQuietAfterImpact = 6;
const quietShare = 0.7;
const quietWithin = 0.1;

const takeOffBelow = 0.4;
const landingAbove = 1.8;
const jumpSpanMs = 600;
const jumpsNeeded = 2;

const minRunSpanSec = 1.5;
const stepHighAbove = 0.18;
const stepLowBelow = 0.08;
const maxRunCadence = 4.0;
const minRunMeanDeviation = 0.35;

/**
 * Recognises running, jumping and a possible fall from the acceleration magnitude of the motion samples, over
 * the last 3 s of samples. Each recognition becomes a `CastEvent` on `events`, with a cooldown per activity.
 */
export class ActivityRecognizer {
  readonly #events = new Broadcast<CastEvent>();
  readonly #mags: number[] = [];
  readonly #times: number[] = [];
  // Epoch, so the first recognition of each kind can happen at once.
  #lastRun = 0;
  #lastJump = 0;
  #lastFall = 0;
  #sub: (() => void) | undefined;

  constructor(motion: Listenable<MotionSample>) {
    this.#sub = motion.listen((sample) => this._onMotion(sample));
  }

  /** Recognised activities; no replay. */
  get events(): Listenable<CastEvent> {
    return this.#events;
  }

  /** Cancels the motion subscription, then closes `events`; nothing is emitted afterwards. */
  dispose(): Promise<void> {
    this.#sub?.();
    this.#sub = undefined;
    this.#events.close();
    return Promise.resolve();
  }

  _onMotion(sample: MotionSample): void {
    if (this.#events.isClosed) return;
    const t = sample.at.getTime();
    const a = sample.accelMagnitude;
    // A sample without a usable time or magnitude would poison the window for its whole length.
    if (!Number.isFinite(t) || !Number.isFinite(a)) return;
    this.#mags.push(a);
    this.#times.push(t);
    while (this.#times.length > 0 && t - (this.#times[0] ?? t) > windowMs) {
      this.#times.shift();
      this.#mags.shift();
    }
    if (this.#mags.length < minSamples) return;
    this._detectFall(t);
    this._detectJump(t);
    this._detectRun(t);
  }

  _detectFall(t: number): void {
    if (t - this.#lastFall < fallCooldownMs) return;
    const mags = this.#mags;
    const times = this.#times;
    const n = mags.length;
    for (let i = 0; i < n; i++) {
      if (at(mags, i) >= freeFallBelow) continue;
      for (let j = i + 1; j < n && at(times, j) - at(times, i) <= fallSpanMs; j++) {
        if (at(mags, j) <= impactAbove) continue;
        const k = n - 1 - j;
        let l = 0;
        for (let q = j + 1; q < n; q++) if (Math.abs(at(mags, q) - 1.0) < quietWithin) l++;
        if (k >= minQuietAfterImpact && l >= quietShare * k) {
          this.#lastFall = t;
          this.#emit(CastEventType.fall, EventSeverity.high, "Possible fall detected");
          return;
        }
      }
    }
  }

  _detectJump(t: number): void {
    if (t - this.#lastJump < jumpCooldownMs) return;
    const mags = this.#mags;
    const times = this.#times;
    const n = mags.length;
    let jumps = 0;
    let j = 0;
    while (j < n) {
      if (at(mags, j) < takeOffBelow) {
        let landing = -1;
        for (let k = j + 1; k < n && at(times, k) - at(times, j) <= jumpSpanMs; k++) {
          if (at(mags, k) > landingAbove) {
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
    if (jumps >= jumpsNeeded) {
      this.#lastJump = t;
      this.#emit(CastEventType.jumping, EventSeverity.warn, "Jumping detected");
    }
  }

  _detectRun(t: number): void {
    if (t - this.#lastRun < runCooldownMs) return;
    const mags = this.#mags;
    const times = this.#times;
    const n = mags.length;
    const span = (at(times, n - 1) - at(times, 0)) / 1000;
    if (span < minRunSpanSec) return;
    let high = false;
    let steps = 0;
    let sum = 0;
    for (const m of mags) {
      const d = Math.abs(m - 1.0);
      sum += d;
      if (!high && d > stepHighAbove) high = true;
      else if (high && d < stepLowBelow) {
        high = false;
        steps++;
      }
    }
    const cadence = steps / span;
    const mean = sum / n;
    if (cadence >= Tuning.runCad && cadence <= maxRunCadence && mean >= minRunMeanDeviation) {
      this.#lastRun = t;
      this.#emit(CastEventType.running, EventSeverity.warn, `Running detected (${cadence.toFixed(1)} Hz)`);
    }
  }

  #emit(type: CastEventType, severity: EventSeverity, message: string): void {
    this.#events.add({ at: new Date(), type, severity, message });
  }
}

function at(list: readonly number[], i: number): number {
  return list[i] ?? Number.NaN;
}
