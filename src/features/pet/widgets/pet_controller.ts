import { tagged } from "../../../core/log";
import type {
  AnimationInput,
  AnimationInputKind,
  AnimationStateMachine,
} from "../../../platform/vector_animation";
import type { DialogMood } from "../dialog/dialog_mood";

const log = tagged("pet");

/** The animation's number for each mood. */
export const moodNumber: Readonly<Record<DialogMood, number>> = {
  happy: 2,
  neutral: 1,
  concerned: 0,
  excited: 3,
  sleepy: -1,
};

type Slot = "_mood" | "_level" | "_talking" | "_wagTrigger";

/**
 * The inputs looked up in a state machine, in this order; for each the first candidate name (any case) that the
 * machine has wins. Blink, sleep and hurt are checked but not driven.
 */
const lookups: readonly { kind: AnimationInputKind; names: readonly string[]; slot?: Slot }[] = [
  { kind: "number", names: ["mood", "state", "expression"], slot: "_mood" },
  { kind: "number", names: ["level", "lv"], slot: "_level" },
  { kind: "boolean", names: ["talking", "talk", "speaking"], slot: "_talking" },
  { kind: "trigger", names: ["tailWag", "wag", "tail", "happy", "pet"], slot: "_wagTrigger" },
  { kind: "trigger", names: ["blink", "eyes"] },
  { kind: "trigger", names: ["sleep", "sleepy", "rest"] },
  { kind: "trigger", names: ["hurt", "sad", "concerned"] },
];

/**
 * The one handle through which the home screen drives the pet, whichever way it is drawn: the animation's inputs
 * once it has loaded, and the tail-wag count that the painted pet follows.
 */
export class PetController {
  _mood: AnimationInput | undefined;
  _level: AnimationInput | undefined;
  _talking: AnimationInput | undefined;
  _wagTrigger: AnimationInput | undefined;
  #wagCount = 0;
  readonly #listeners = new Set<() => void>();

  /** How many times the tail has wagged; `subscribe` tells of every change. */
  get wagCount(): number {
    return this.#wagCount;
  }

  /** Stable, so views can pass it to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Takes the inputs of a freshly loaded animation, replacing any earlier ones. An input found under a
   * candidate name but of the wrong kind ends the look-up there: what was bound before it stays bound.
   */
  bind(stateMachine: AnimationStateMachine): void {
    this._mood = this._level = this._talking = this._wagTrigger = undefined;
    log(
      `state machine "${stateMachine.name}" with inputs: ${stateMachine.inputs.map((i) => i.name).join(", ") || "(none)"}`,
    );
    for (const { kind, names, slot } of lookups) {
      let found: AnimationInput | undefined;
      for (const candidate of names) {
        const lower = candidate.toLowerCase();
        found = stateMachine.inputs.find((i) => i.name.toLowerCase() === lower);
        if (found) break;
      }
      if (!found) continue;
      if (found.kind !== kind) {
        log(`input "${found.name}" is a ${found.kind}, expected a ${kind}; the inputs after it stay unbound`);
        return;
      }
      if (slot) this[slot] = found;
    }
  }

  setMood(mood: DialogMood): void {
    this._mood?.set(moodNumber[mood]);
  }

  setLevel(level: number): void {
    this._level?.set(level);
  }

  setTalking(talking: boolean): void {
    this._talking?.set(talking);
  }

  wagTail(): void {
    this._wagTrigger?.fire();
    this.#wagCount++;
    for (const l of [...this.#listeners]) l();
  }
}
