import { localDateStamp } from "../core/local_date_time";
import { prefsProvider } from "../core/persistence/prefs_provider";
import { notifierProvider, StateNotifier, type Ref } from "../core/state";
import { Tuning } from "../core/tuning";
import { voiceCueProvider } from "../core/voice/voice_cue";
import { DialogCategory } from "../core/dialog_category";
import type { ElbowSample } from "./models/telemetry";
import { telemetryRecorderProvider, type FinishedExercise } from "./sync/telemetry_recorder";
import { telemetrySourceProvider } from "./providers";
import { rewardsProvider } from "./rewards_provider";
import { xpProvider } from "./xp_provider";

interface ExerciseFields {
  readonly repsToday: number;
  readonly goal: number;
  readonly canCount: boolean;
  readonly angleDeg: number;
}

export class ExerciseState implements ExerciseFields {
  readonly repsToday: number;
  /** The day's goal, captured when the controller was created. */
  readonly goal: number;
  /** The elbow axis is calibrated and the angle is a number. */
  readonly canCount: boolean;
  /** Absolute elbow angle in degrees; 0 when the cast has none. */
  readonly angleDeg: number;

  constructor(fields: ExerciseFields) {
    this.repsToday = fields.repsToday;
    this.goal = fields.goal;
    this.canCount = fields.canCount;
    this.angleDeg = fields.angleDeg;
  }

  /** The goal is not part of a copy: it changes only with a new controller. */
  copyWith(changes: Partial<Omit<ExerciseFields, "goal">>): ExerciseState {
    return new ExerciseState({
      repsToday: changes.repsToday ?? this.repsToday,
      goal: this.goal,
      canCount: changes.canCount ?? this.canCount,
      angleDeg: changes.angleDeg ?? this.angleDeg,
    });
  }

  get goalReached(): boolean {
    return this.repsToday >= this.goal;
  }
}

const keys = {
  repsToday: "exercise.repsToday",
  dateStamp: "exercise.dateStamp",
  romBest: "exercise.romBest",
} as const;

/** Status flag: the cast's elbow axis is calibrated. */
const axisCalibratedFlag = 0x40;
/** A new best must beat the old one by more than this, and exceed `recordFloorDeg`. */
const recordMarginDeg = 5;
const recordFloorDeg = 30;

/**
 * Counts flex-and-extend repetitions (above `Tuning.flex`, then below `Tuning.extend`) while the elbow axis is
 * calibrated and an exercise is on (`beginExercise`), pays for each and for reaching the daily goal, and
 * announces new best angles. The state follows every sample, so the screen can tell when counting may start.
 */
export class ExerciseController extends StateNotifier<ExerciseState> {
  /** Latched once the arm went above the flex angle; a repetition completes below the extend angle. */
  #flexed = false;
  #romBest: number | undefined;
  /** Exercises begun and not yet ended; swings count only while one is on. */
  #exercises = 0;
  /** What each exercise on so far holds: repetitions and the least and greatest calibrated angle. */
  readonly #sessions = new Set<{ readonly start: number; reps: number; minDeg: number; maxDeg: number }>();
  readonly #finishedListeners = new Set<(session: FinishedExercise) => void>();

  readonly #ref: Ref;

  constructor(ref: Ref) {
    const store = ref.read(prefsProvider);
    super(
      new ExerciseState({
        repsToday: store.getString(keys.dateStamp) === _today() ? (store.getInt(keys.repsToday) ?? 0) : 0,
        goal: Tuning.goal,
        canCount: false,
        angleDeg: 0,
      }),
    );
    this.#ref = ref;
    const off = ref.read(telemetrySourceProvider).elbowStream.listen((s) => this.#onElbow(s));
    ref.onDispose(off);
  }

  /**
   * The child has started exercising: swings count and best angles are announced until the returned function
   * ends it. Before that (the calibration gate, the how-to dialog, any other screen) the arm moves uncounted.
   */
  beginExercise(): () => void {
    this.#exercises++;
    const session = { start: Date.now(), reps: 0, minDeg: Infinity, maxDeg: -Infinity };
    this.#sessions.add(session);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.#exercises--;
      this.#sessions.delete(session);
      // A session without a repetition is a look at the screen, not an exercise.
      if (session.reps === 0) return;
      const finished: FinishedExercise = {
        seconds: (Date.now() - session.start) / 1000,
        reps: session.reps,
        goal: this.state.goal,
        minDeg: session.minDeg,
        maxDeg: session.maxDeg,
      };
      for (const listener of this.#finishedListeners) listener(finished);
    };
  }

  /** Tells `listener` of each exercise that ends with at least one repetition; returns the unsubscribe. */
  onFinished(listener: (session: FinishedExercise) => void): () => void {
    this.#finishedListeners.add(listener);
    return () => this.#finishedListeners.delete(listener);
  }

  get #bestRom(): number {
    this.#romBest ??= this.#ref.read(prefsProvider).getDouble(keys.romBest) ?? 0;
    return this.#romBest;
  }

  #onElbow(sample: ElbowSample): void {
    // An infinite angle is no reading either: it would become a best that nothing could ever beat.
    const hasAngle = Number.isFinite(sample.angle);
    const canCount = (sample.flags & axisCalibratedFlag) !== 0 && hasAngle;
    const angle = hasAngle && sample.angle !== 0 ? Math.abs(sample.angle) : 0;
    if (canCount !== this.state.canCount || angle !== this.state.angleDeg) {
      this.state = this.state.copyWith({ canCount, angleDeg: angle });
    }
    if (!canCount || this.#exercises === 0) {
      // Losing calibration, or the exercise ending, forgets a half-done swing.
      this.#flexed = false;
      return;
    }
    for (const session of this.#sessions) {
      session.minDeg = Math.min(session.minDeg, angle);
      session.maxDeg = Math.max(session.maxDeg, angle);
    }
    if (!this.#flexed && angle > Tuning.flex) {
      this.#flexed = true;
    } else if (this.#flexed && angle < Tuning.extend) {
      this.#flexed = false;
      this.#countRep();
    }
    if (angle > this.#bestRom + recordMarginDeg && angle > recordFloorDeg) {
      this.#romBest = angle;
      void this.#ref.read(prefsProvider).setDouble(keys.romBest, angle);
      void this.#ref.read(voiceCueProvider).speak(DialogCategory.newRecord, 20_000);
    }
  }

  #countRep(): void {
    const before = this.state.repsToday;
    this.state = this.state.copyWith({ repsToday: before + 1 });
    for (const session of this.#sessions) session.reps++;
    this.#persist();
    const rewards = this.#ref.read(rewardsProvider.notifier);
    const xp = this.#ref.read(xpProvider.notifier);
    rewards.earnCoins(5);
    xp.addXp(10);
    const goal = this.state.goal;
    if (before < goal && before + 1 >= goal) {
      rewards.earnCoins(50);
      xp.addXp(100);
      void this.#ref.read(voiceCueProvider).speak(DialogCategory.exerciseGoalDone);
    } else if ((before + 1) % 5 === 0) {
      void this.#ref.read(voiceCueProvider).speak(DialogCategory.exerciseCheer, 8000);
    }
  }

  #persist(): void {
    const store = this.#ref.read(prefsProvider);
    void store.setInt(keys.repsToday, this.state.repsToday);
    void store.setString(keys.dateStamp, _today());
  }
}

/** The local date as "yyyy-MM-dd", the stamp of the day the count belongs to. */
function _today(): string {
  return localDateStamp(new Date());
}

/** The exercise counter; each session it finishes goes into the telemetry log, and from there to the server. */
export const exerciseProvider = notifierProvider(
  (ref) => {
    const controller = new ExerciseController(ref);
    const recorder = ref.read(telemetryRecorderProvider);
    ref.onDispose(controller.onFinished((session) => recorder.recordExercise(session)));
    return controller;
  },
  { name: "exerciseProvider" },
);
