import type { PetType } from "../../../core/session/session_providers";
import type { DialogMood } from "../dialog/dialog_mood";
import { AnimationController } from "./animation_controller";
import type { PetPaintInputs } from "./pet_painter";

export interface PaintedPetConfig {
  readonly pet: PetType;
  readonly mood: DialogMood;
  readonly talking: boolean;
  readonly wagCount: number;
}

/** The tail's swing for wag progress w: one and a half periods that die away. */
export function wagSwing(w: number): number {
  return Math.sin(3 * Math.PI * w) * (1 - w);
}

/**
 * The painted pet's four motions (breathing, blinking, tail wag, mouth) without any drawing: the view passes
 * frame times to `frame` and paints what it returns.
 */
export class PaintedPetAnimation {
  readonly #breath = new AnimationController(3600);
  readonly _blink = new AnimationController(180);
  readonly _wag = new AnimationController(700);
  readonly #talk = new AnimationController(220);
  #config: PaintedPetConfig;
  #blinkTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every start and stop, so a blink loop of an earlier showing ends by itself. */
  #showing = 0;
  #shown = false;
  /** Called whenever the picture is about to change, so the view can ask for frames again. */
  #onWake: (() => void) | undefined;

  readonly #random: () => number;

  constructor(
    config: PaintedPetConfig,
    /** The pet's own random source, for the blink intervals. */
    random: () => number = Math.random,
  ) {
    this.#random = random;
    this.#config = config;
  }

  /**
   * The pet is shown: breathing starts, the first blink is scheduled and the mouth follows the talking flag.
   * `onWake` is called whenever the picture is about to change, until `dispose`.
   */
  start(onWake?: () => void): void {
    this.dispose();
    this.#onWake = onWake;
    this.#shown = true;
    this.#breath.repeatReverse();
    this.#scheduleBlink();
    this.#applyTalking(this.#config.talking);
    this.#onWake?.();
  }

  /**
   * Whether a motion that changes the drawing is under way (a blink, a wag, the mouth). Breathing is not one:
   * it scales the whole figure, which the view leaves to the compositor.
   */
  get moving(): boolean {
    return this._blink.isAnimating || this._wag.isAnimating || this.#talk.isAnimating;
  }

  get config(): PaintedPetConfig {
    return this.#config;
  }

  update(config: PaintedPetConfig): void {
    const old = this.#config;
    this.#config = config;
    if (config.wagCount !== old.wagCount) void this._wag.forward(0);
    if (config.talking !== old.talking) this.#applyTalking(config.talking);
    this.#onWake?.();
  }

  /** Advances every motion to frame time `now` (ms) and returns what to paint. */
  frame(now: number): PetPaintInputs {
    this.#breath.tick(now);
    this._blink.tick(now);
    this._wag.tick(now);
    this.#talk.tick(now);
    return {
      pet: this.#config.pet,
      mood: this.#config.mood,
      blink: this._blink.value,
      wag: wagSwing(this._wag.value),
      talk: this.#talk.value,
      breath: this.#breath.value,
    };
  }

  /** The pet is no longer shown: every motion stops and no further blink is scheduled. */
  dispose(): void {
    this.#showing++;
    this.#shown = false;
    this.#onWake = undefined;
    clearTimeout(this.#blinkTimer);
    for (const c of [this.#breath, this._blink, this._wag, this.#talk]) c.stop();
  }

  #applyTalking(talking: boolean): void {
    if (talking) {
      this.#talk.repeatReverse();
    } else {
      // Closes the mouth at once, even mid-movement.
      this.#talk.value = 0;
    }
  }

  #scheduleBlink(): void {
    const showing = this.#showing;
    const stillShown = () => this.#shown && showing === this.#showing;
    const wait = 2200 + Math.min(3499, Math.floor(this.#random() * 3500));
    this.#blinkTimer = setTimeout(() => {
      if (!stillShown()) return;
      const shut = this._blink.forward(0);
      this.#onWake?.();
      void shut
        .then(() => {
          if (!stillShown()) return;
          const open = this._blink.reverse();
          // The shutting ended inside a frame that saw nothing more to move.
          this.#onWake?.();
          return open;
        })
        .then(() => {
          if (stillShown()) this.#scheduleBlink();
        });
    }, wait);
  }
}
