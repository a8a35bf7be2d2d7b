import { Broadcast, type Listenable } from "../core/broadcast";
import { NumberRing } from "../core/number_ring";
import { Tuning } from "../core/tuning";
import { castEventMessage } from "./models/cast_event_message";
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
/** The quiet share after an impact, 70 %, in tenths: whole numbers compare exactly. */
const quietTenths = 7;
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

/** In `#stepsAt`: the sample lies inside the step hysteresis band. */
const insideBand = -1;
/** No such sample. */
const none = -1;

/**
 * Recognises running, jumping and a possible fall from the acceleration magnitude of the motion samples, over
 * the last 3 s of samples. Each recognition becomes a `CastEvent` on `events`, with a cooldown per activity.
 *
 * Every detector answers what a scan of the whole window would, but from running counts kept as samples come
 * and go, so a sample costs the same whatever the packet rate:
 * - run: the step hysteresis of a scan that starts "low" at the oldest sample agrees with one long-running scan
 *   from the first sample outside the 0.08..0.18 band on, so the window's steps are the long scan's steps since
 *   that sample; the deviation sum is kept running, and re-added in window order when it is too close to call;
 * - jump: the greedy count reaches two exactly when a take-off with a landing follows the landing of the
 *   window's first such take-off;
 * - fall: a free fall arms the impacts within 0.6 s after it for as long as it is in the window, and an armed
 *   impact qualifies when 10 × (quiet samples after it) ≥ 7 × (samples after it), which is the 70 % rule in
 *   whole numbers; the least of 10 × quiet − 7 × index over the armed impacts decides.
 * Samples are numbered from the first one ever seen; the window holds numbers `#first` to `#next - 1`.
 */
export class ActivityRecognizer {
  readonly #events = new Broadcast<CastEvent>();
  // Epoch, so the first recognition of each kind can happen at once.
  #lastRun = 0;
  #lastJump = 0;
  #lastFall = 0;
  #sub: (() => void) | undefined;

  // The window, sample `i` at `i & #mask`: its time, |magnitude - 1|, and for a sample outside the hysteresis
  // band the long scan's step count there (`insideBand` otherwise). Read in place, every sample touches them
  // without a call or a boxed number.
  #times = new Float64Array(64);
  #deviations = new Float64Array(64);
  #stepsAt = new Float64Array(64);
  #mask = 63;
  #first = 0;
  #next = 0;

  // Run: the long-running step scan, the window's oldest sample outside the band, and the deviation sum with a
  // bound on its rounding error.
  #high = false;
  #steps = 0;
  #firstOutside = none;
  #deviationSum = 0;
  #deviationSumError = 0;

  // Jump: take-offs still waiting for a landing, and take-offs that found one, with that landing. Rare, so rings.
  readonly #waitingTakeOffs = new NumberRing();
  readonly #waitingTakeOffTimes = new NumberRing();
  readonly #jumpTakeOffs = new NumberRing();
  readonly #jumpLandings = new NumberRing();

  // Fall: quiet samples counted so far, the latest free fall, impacts not yet six samples old, and the armed
  // impacts that are, as (arming free fall, 10 × quiet − 7 × index) with that score rising from the front.
  #quiet = 0;
  #lastFreeFall = -1;
  #lastFreeFallAt = 0;
  readonly #youngImpacts = new NumberRing();
  readonly #youngImpactArmedBy = new NumberRing();
  readonly #youngImpactScores = new NumberRing();
  readonly #impactArmedBy = new NumberRing();
  readonly #impactScores = new NumberRing();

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
    // The window's times are read in place on this path: a number returned from a helper would be boxed.
    // The clock was set back: what the window holds is not from the last 3 s of this clock.
    if (this.#next > this.#first && t < (this.#times[(this.#next - 1) & this.#mask] ?? t)) this.#clear();
    if (this.#next - this.#first > this.#mask) this.#grow();
    const times = this.#times;
    const index = this.#next++;
    const d = Math.abs(a - 1.0);
    times[index & this.#mask] = t;
    this.#deviations[index & this.#mask] = d;
    this.#addDeviation(d);
    this.#countStep(index, d);
    // Take-offs, landings and impacts are rare: most samples need none of their bookkeeping.
    if (this.#waitingTakeOffs.length > 0 || a > landingAbove || a < takeOffBelow)
      this.#trackJump(index, t, a);
    if (d < quietWithin) this.#quiet++;
    if (this.#youngImpacts.length > 0 || a > impactAbove || a < freeFallBelow) this.#trackFall(index, t, a);
    while (t - (times[this.#first & this.#mask] ?? t) > windowMs) this.#dropOldest();
    this.#pruneBefore(this.#first);
    if (this.#next - this.#first < minSamples) return;
    this._detectFall(t);
    this._detectJump(t);
    this._detectRun(t);
  }

  _detectFall(t: number): void {
    if (t - this.#lastFall < fallCooldownMs) return;
    if (this.#impactScores.length === 0) return;
    const newest = this.#next - 1;
    if (this.#impactScores.front <= 10 * this.#quiet - quietTenths * newest) {
      this.#lastFall = t;
      this.#emit(CastEventType.fall, EventSeverity.high);
    }
  }

  _detectJump(t: number): void {
    if (t - this.#lastJump < jumpCooldownMs) return;
    // Two jumps: the last take-off with a landing comes after the landing of the first one.
    if (this.#jumpTakeOffs.length >= jumpsNeeded && this.#jumpTakeOffs.back > this.#jumpLandings.front) {
      this.#lastJump = t;
      this.#emit(CastEventType.jumping, EventSeverity.warn);
    }
  }

  _detectRun(t: number): void {
    if (t - this.#lastRun < runCooldownMs) return;
    const n = this.#next - this.#first;
    const times = this.#times;
    const newest = times[(this.#next - 1) & this.#mask] ?? Number.NaN;
    const span = (newest - (times[this.#first & this.#mask] ?? Number.NaN)) / 1000;
    if (span < minRunSpanSec) return;
    const steps = this.#firstOutside === none ? 0 : this.#steps - this.#stepsOf(this.#firstOutside);
    const cadence = steps / span;
    if (
      cadence >= Tuning.runCad &&
      cadence <= maxRunCadence &&
      this.#meanDeviationAtLeast(minRunMeanDeviation, n)
    ) {
      this.#lastRun = t;
      this.#emit(CastEventType.running, EventSeverity.warn, cadence);
    }
  }

  #timeOf(index: number): number {
    return this.#times[index & this.#mask] ?? Number.NaN;
  }

  #deviationOf(index: number): number {
    return this.#deviations[index & this.#mask] ?? Number.NaN;
  }

  #stepsOf(index: number): number {
    return this.#stepsAt[index & this.#mask] ?? insideBand;
  }

  #countStep(index: number, d: number): void {
    if (!this.#high && d > stepHighAbove) this.#high = true;
    else if (this.#high && d < stepLowBelow) {
      this.#high = false;
      this.#steps++;
    }
    if (d > stepHighAbove || d < stepLowBelow) {
      this.#stepsAt[index & this.#mask] = this.#steps;
      if (this.#firstOutside === none) this.#firstOutside = index;
    } else {
      this.#stepsAt[index & this.#mask] = insideBand;
    }
  }

  #trackJump(index: number, t: number, a: number): void {
    while (this.#waitingTakeOffTimes.length > 0 && t - this.#waitingTakeOffTimes.front > jumpSpanMs) {
      this.#waitingTakeOffTimes.shift();
      this.#waitingTakeOffs.shift();
    }
    if (a > landingAbove) {
      // The first landing in time is the landing of every take-off still waiting.
      while (this.#waitingTakeOffs.length > 0) {
        this.#jumpTakeOffs.push(this.#waitingTakeOffs.shift());
        this.#jumpLandings.push(index);
      }
      this.#waitingTakeOffTimes.clear();
    }
    if (a < takeOffBelow) {
      this.#waitingTakeOffs.push(index);
      this.#waitingTakeOffTimes.push(t);
    }
  }

  #trackFall(index: number, t: number, a: number): void {
    if (a > impactAbove && this.#lastFreeFall >= 0 && t - this.#lastFreeFallAt <= fallSpanMs) {
      this.#youngImpacts.push(index);
      this.#youngImpactArmedBy.push(this.#lastFreeFall);
      this.#youngImpactScores.push(10 * this.#quiet - quietTenths * index);
    }
    if (a < freeFallBelow) {
      this.#lastFreeFall = index;
      this.#lastFreeFallAt = t;
    }
    // Six samples after it, an impact can qualify; the smallest score among the armed ones decides.
    while (this.#youngImpacts.length > 0 && this.#youngImpacts.front <= index - minQuietAfterImpact) {
      this.#youngImpacts.shift();
      const armedBy = this.#youngImpactArmedBy.shift();
      const score = this.#youngImpactScores.shift();
      while (this.#impactScores.length > 0 && this.#impactScores.back >= score) {
        this.#impactScores.pop();
        this.#impactArmedBy.pop();
      }
      this.#impactArmedBy.push(armedBy);
      this.#impactScores.push(score);
    }
  }

  #dropOldest(): void {
    this.#addDeviation(-this.#deviationOf(this.#first));
    this.#first++;
  }

  /** Forgets what belongs to samples that have left the window. */
  #pruneBefore(first: number): void {
    if (this.#firstOutside !== none && this.#firstOutside < first) {
      // The next sample outside the band takes over; each sample is looked at here once at most.
      let i = first;
      while (i < this.#next && this.#stepsOf(i) === insideBand) i++;
      this.#firstOutside = i < this.#next ? i : none;
    }
    while (this.#jumpTakeOffs.length > 0 && this.#jumpTakeOffs.front < first) {
      this.#jumpTakeOffs.shift();
      this.#jumpLandings.shift();
    }
    // An impact is armed only while its free fall is in the window; later impacts are armed by later falls.
    while (this.#impactArmedBy.length > 0 && this.#impactArmedBy.front < first) {
      this.#impactArmedBy.shift();
      this.#impactScores.shift();
    }
  }

  /** Doubles the window's room, each sample moving to its place under the wider mask. */
  #grow(): void {
    const size = (this.#mask + 1) * 2;
    const times = new Float64Array(size);
    const deviations = new Float64Array(size);
    const stepsAt = new Float64Array(size);
    for (let i = this.#first; i < this.#next; i++) {
      times[i & (size - 1)] = this.#timeOf(i);
      deviations[i & (size - 1)] = this.#deviationOf(i);
      stepsAt[i & (size - 1)] = this.#stepsOf(i);
    }
    this.#times = times;
    this.#deviations = deviations;
    this.#stepsAt = stepsAt;
    this.#mask = size - 1;
  }

  #addDeviation(d: number): void {
    this.#deviationSum += d;
    // Each addition rounds by at most one unit in the last place of the result.
    this.#deviationSumError += Math.abs(this.#deviationSum) * 2 ** -52;
    if (this.#deviationSumError > 1e-10) this.#resumDeviations();
  }

  /** The window's deviations added up in window order, as a single pass over it would. */
  #windowDeviationSum(): number {
    let sum = 0;
    for (let i = this.#first; i < this.#next; i++) sum += this.#deviationOf(i);
    return sum;
  }

  #resumDeviations(): void {
    const sum = this.#windowDeviationSum();
    this.#deviationSum = sum;
    this.#deviationSumError = (this.#next - this.#first) * Math.abs(sum) * 2 ** -52;
  }

  /**
   * Whether the mean deviation, summed in window order as a single pass would, is at least `limit`. The running
   * sum answers unless it is within its error of the limit; then the window is added up in order.
   */
  #meanDeviationAtLeast(limit: number, n: number): boolean {
    const sum = this.#deviationSum;
    const margin = this.#deviationSumError + n * Math.abs(sum) * 2 ** -52 + 1e-12;
    if (sum - margin > limit * n * (1 + 1e-12)) return true;
    if (sum + margin < limit * n * (1 - 1e-12)) return false;
    return this.#windowDeviationSum() / n >= limit;
  }

  #clear(): void {
    for (const ring of [
      this.#waitingTakeOffs,
      this.#waitingTakeOffTimes,
      this.#jumpTakeOffs,
      this.#jumpLandings,
      this.#youngImpacts,
      this.#youngImpactArmedBy,
      this.#youngImpactScores,
      this.#impactArmedBy,
      this.#impactScores,
    ])
      ring.clear();
    this.#first = this.#next;
    this.#firstOutside = none;
    this.#high = false;
    this.#deviationSum = 0;
    this.#deviationSumError = 0;
    this.#lastFreeFall = -1;
  }

  #emit(type: CastEventType, severity: EventSeverity, value?: number): void {
    const message = castEventMessage(type, value);
    this.#events.add({ at: new Date(), type, severity, message, ...(value === undefined ? {} : { value }) });
  }
}
