import { localDateStamp } from "../core/local_date_time";
import { prefsProvider } from "../core/persistence/prefs_provider";
import { notifierProvider, StateNotifier, type Ref } from "../core/state";
import { Tuning } from "../core/tuning";
import { voiceCueProvider } from "../core/voice/voice_cue";
import { DialogCategory } from "../core/dialog_category";
import { calmPayoutsProvider } from "./calm_payouts";
import { CALM_STILLNESS } from "./models/calm_measures";
import type { MotionSample } from "./models/telemetry";
import { telemetrySourceProvider } from "./providers";
import { rewardsProvider } from "./rewards_provider";

interface XpFields {
  readonly level: number;
  readonly xpToday: number;
  readonly calmSecondsToday: number;
}

export class XpState implements XpFields {
  /** 1 and up, no upper bound. */
  readonly level: number;
  /** XP towards the next level, 0..99 after every grant. */
  readonly xpToday: number;
  readonly calmSecondsToday: number;

  constructor(fields: XpFields) {
    this.level = fields.level;
    this.xpToday = fields.xpToday;
    this.calmSecondsToday = fields.calmSecondsToday;
  }

  copyWith(changes: Partial<XpFields>): XpState {
    return new XpState({
      level: changes.level ?? this.level,
      xpToday: changes.xpToday ?? this.xpToday,
      calmSecondsToday: changes.calmSecondsToday ?? this.calmSecondsToday,
    });
  }
}

const keys = {
  level: "xp.level",
  xpToday: "xp.xpToday",
  calmSecondsToday: "xp.calmSecondsToday",
  dateStamp: "xp.dateStamp",
} as const;

/** Stillness from which a sample counts as calm; fixed, unlike the coach's threshold. */
const calmStillness = CALM_STILLNESS;
const xpPerLevel = 100;
const payoutCoins = 20;
const payoutXp = 40;

/** Counted calm seconds from one payout to the next: `Tuning.xpCalmSecs`, at least one. */
export function payoutIntervalSecs(): number {
  const secs = Math.trunc(Tuning.xpCalmSecs);
  return secs >= 1 ? secs : 1;
}

/**
 * Counts calm seconds of the day and pays 20 coins and 40 XP every `Tuning.xpCalmSecs` of them; 100 XP make a
 * level. The day is checked only at creation: a controller alive across midnight keeps counting.
 */
export class XpController extends StateNotifier<XpState> {
  /** Start of the current one-second calm window; undefined while the arm is not calm. */
  #calmSince: number | undefined;

  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(XpController.#initial(ref));
    this.#ref = ref;
    this.#attach();
  }

  static #initial(ref: Ref): XpState {
    const store = ref.read(prefsProvider);
    const sameDay = store.getString(keys.dateStamp) === _today();
    return new XpState({
      level: store.getInt(keys.level) ?? 1,
      xpToday: sameDay ? (store.getInt(keys.xpToday) ?? 0) : 0,
      calmSecondsToday: sameDay ? (store.getInt(keys.calmSecondsToday) ?? 0) : 0,
    });
  }

  #attach(): void {
    const off = this.#ref.read(telemetrySourceProvider).motionStream.listen((s) => this.#onMotion(s));
    this.#ref.onDispose(off);
  }

  /** Used by the exercise controller for repetitions. */
  addXp(amount: number): void {
    this.#grantXp(amount);
  }

  /** Back to level 1 with nothing counted; the parent confirms this on the settings screen. */
  resetDay(): void {
    this.state = new XpState({ level: 1, xpToday: 0, calmSecondsToday: 0 });
    this.#persist(this.state);
  }

  #onMotion(sample: MotionSample): void {
    if (sample.stillness < calmStillness) {
      this.#calmSince = undefined;
      return;
    }
    const now = Date.now();
    if (this.#calmSince === undefined) {
      this.#calmSince = now;
      return;
    }
    if (now - this.#calmSince < 1000) return;
    // The next window starts here; the part of this one beyond a second is not carried over.
    this.#calmSince = now;
    this.state = this.state.copyWith({ calmSecondsToday: this.state.calmSecondsToday + 1 });

    if (this.state.calmSecondsToday % payoutIntervalSecs() === 0) {
      this.#ref.read(rewardsProvider.notifier).earnCoins(payoutCoins);
      this.#grantXp(payoutXp);
      // Heard by the calm coach only while a screen keeps one; nothing is created for it.
      this.#ref.read(calmPayoutsProvider).notify();
      void this.#ref.read(voiceCueProvider).speak(DialogCategory.coinReward);
    }
    this.#persist(this.state);
  }

  #grantXp(amount: number): void {
    let xp = this.state.xpToday + amount;
    let level = this.state.level;
    // Each full hundred is one level (by division, so a huge grant cannot stall the loop).
    if (xp >= xpPerLevel) {
      level += Math.floor(xp / xpPerLevel);
      xp %= xpPerLevel;
    }
    this.state = this.state.copyWith({ level, xpToday: xp });
    this.#persist(this.state);
  }

  #persist(s: XpState): void {
    const store = this.#ref.read(prefsProvider);
    void store.setInt(keys.level, s.level);
    void store.setInt(keys.xpToday, s.xpToday);
    void store.setInt(keys.calmSecondsToday, s.calmSecondsToday);
    void store.setString(keys.dateStamp, _today());
  }
}

/** The local date as "yyyy-MM-dd", the stamp of the day the counters belong to. */
function _today(): string {
  return localDateStamp(new Date());
}

export const xpProvider = notifierProvider((ref) => new XpController(ref), { name: "xpProvider" });
