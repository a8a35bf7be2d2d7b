import { enumOf, type EnumMember } from "../core/enum";
import { notifierProvider, StateNotifier, type Ref } from "../core/state";
import { Tuning } from "../core/tuning";
import { calmCoachCuesProvider, CoachCue } from "./calm_coach_cues";
import { calmPayoutsProvider } from "./calm_payouts";
import type { MotionSample } from "./models/telemetry";
import { telemetrySourceProvider } from "./providers";
import { rewardsProvider } from "./rewards_provider";

export const CoachEventKind = enumOf("earned", "penalty");
export type CoachEventKind = EnumMember<typeof CoachEventKind>;

/** Coins earned or taken, shown by the child home screen as a dialog. */
export interface CoachEvent {
  readonly kind: CoachEventKind;
  readonly amount: number;
}

interface CalmCoachFields {
  readonly warning: boolean;
  readonly escalated: boolean;
  readonly restlessness: number;
  readonly event: CoachEvent | undefined;
  readonly eventSeq: number;
}

export class CalmCoachState implements CalmCoachFields {
  readonly warning: boolean;
  readonly escalated: boolean;
  /** 0..100, integrated from the stillness of the motion samples. */
  readonly restlessness: number;
  readonly event: CoachEvent | undefined;
  /** Grows by one per event, so that two equal events in a row are both seen. */
  readonly eventSeq: number;

  constructor(fields: CalmCoachFields) {
    this.warning = fields.warning;
    this.escalated = fields.escalated;
    this.restlessness = fields.restlessness;
    this.event = fields.event;
    this.eventSeq = fields.eventSeq;
  }

  static readonly initial = new CalmCoachState({
    warning: false,
    escalated: false,
    restlessness: 0,
    event: undefined,
    eventSeq: 0,
  });

  copyWith(changes: Partial<CalmCoachFields>): CalmCoachState {
    return new CalmCoachState({
      warning: changes.warning ?? this.warning,
      escalated: changes.escalated ?? this.escalated,
      restlessness: changes.restlessness ?? this.restlessness,
      event: changes.event ?? this.event,
      eventSeq: changes.eventSeq ?? this.eventSeq,
    });
  }
}

/** Repeat penalties fall due this long after the previous one, while the escalation lasts. */
const repeatPenaltyMs = 20_000;
/** The amount an XP payout credits; the "earned" event reports it. */
const calmPayoutCoins = 20;

/**
 * Turns the motion stream into a restlessness score with three zones: calm, warned (the pet warns) and escalated
 * (coins are taken on entry and every 20 s while it lasts). Keeps nothing across instances. Thresholds are read
 * from `Tuning` on every sample.
 */
export class CalmCoachController extends StateNotifier<CalmCoachState> {
  #lastSampleAt: number | undefined;
  #lastPenaltyAt: number | undefined;

  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(CalmCoachState.initial);
    this.#ref = ref;
    const off = ref.read(telemetrySourceProvider).motionStream.listen((s) => this.#onMotion(s));
    ref.onDispose(off);
    ref.onDispose(ref.read(calmPayoutsProvider).listen(() => this.notifyEarned()));
  }

  /** Called at each calm payout of the XP controller. */
  notifyEarned(): void {
    this.#emit(CoachEventKind.earned, calmPayoutCoins);
  }

  #onMotion(sample: MotionSample): void {
    const now = Date.now();
    // A gap counts for at most one second; a clock that went back counts as nothing.
    const dt =
      this.#lastSampleAt === undefined ? 0 : clamp(Math.trunc(now - this.#lastSampleAt) / 1000, 0, 1);
    this.#lastSampleAt = now;

    const tuning = Tuning;
    const before = this.state;
    const delta = sample.stillness < tuning.restless ? tuning.riseRate * dt : -tuning.fallRate * dt;
    const r = clamp(before.restlessness + delta, 0, 100);
    let warning = before.warning;
    let escalated = before.escalated;

    if (!warning && r >= tuning.warnOn) {
      this.#cue(CoachCue.warned);
      warning = true;
    } else if (warning && r <= 0.4 * tuning.warnOn) {
      this.#cue(CoachCue.calmAgain);
      warning = false;
      escalated = false;
    }

    if (warning && !escalated && r >= tuning.escalateOn) {
      this.#penalize(true);
      this.#lastPenaltyAt = now;
      escalated = true;
    } else if (escalated && r <= 0.6 * tuning.escalateOn) {
      escalated = false;
    } else if (
      escalated &&
      this.#lastPenaltyAt !== undefined &&
      now - this.#lastPenaltyAt >= repeatPenaltyMs
    ) {
      this.#penalize(false);
      this.#lastPenaltyAt = now;
    }

    // At rest nothing changes from sample to sample: no new record, no watcher woken.
    const s = this.state;
    if (r !== s.restlessness || warning !== s.warning || escalated !== s.escalated)
      this.state = s.copyWith({ restlessness: r, warning, escalated });
  }

  #penalize(first: boolean): void {
    const taken = this.#ref.read(rewardsProvider.notifier).penalize(Tuning.penaltyCoins);
    this.#cue(CoachCue.penalized);
    // Repeat penalties take coins and make the pet speak, but open no dialog.
    if (first && taken > 0) this.#emit(CoachEventKind.penalty, taken);
  }

  #emit(kind: CoachEventKind, amount: number): void {
    this.state = this.state.copyWith({ event: { kind, amount }, eventSeq: this.state.eventSeq + 1 });
  }

  // Heard by the pet while a screen shows it; the tuning screen keeps the coach alive without one.
  #cue(cue: CoachCue): void {
    this.#ref.read(calmCoachCuesProvider).notify(cue);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export const calmCoachProvider = notifierProvider((ref) => new CalmCoachController(ref), {
  autoDispose: true,
  name: "calmCoachProvider",
});
