import { StateNotifier, type Override } from "../core/state";
import type { MotionSample } from "../data/models/telemetry";
import { telemetrySourceProvider } from "../data/providers";
import { voiceCueProvider } from "../core/voice/voice_cue";
import type { DialogCategory } from "../core/dialog_category";
import {
  heedCalmCoach,
  petDialogProvider,
  type PetDialog,
  type SpeechState,
} from "../features/pet/dialog/pet_dialog_controller";
import { FakeTelemetrySource } from "./fake_telemetry_source";
import { createHarness, type Harness } from "./harness";

/** The pet's reactions that the rest of the app asks for. */
type PetReaction = Exclude<keyof PetDialog, keyof StateNotifier<SpeechState>>;

/** Stands in for the pet dialog controller: records which of its reactions were asked for, in order. */
export class RecordingPetDialog extends StateNotifier<SpeechState> implements PetDialog {
  readonly calls: PetReaction[] = [];

  constructor() {
    super({ line: undefined, seq: 0 });
  }

  warnMotion(): void {
    this.calls.push("warnMotion");
  }

  calmAgain(): void {
    this.calls.push("calmAgain");
  }

  penalty(): void {
    this.calls.push("penalty");
  }

  celebrateLevelUp(): void {
    this.calls.push("celebrateLevelUp");
  }

  petTouched(_voice: boolean): void {
    this.calls.push("petTouched");
  }

  doTrick(): void {
    this.calls.push("doTrick");
  }

  dismiss(): void {
    this.calls.push("dismiss");
  }

  testVoice(): Promise<void> {
    this.calls.push("testVoice");
    return Promise.resolve();
  }

  count(call: PetReaction): number {
    return this.calls.filter((c) => c === call).length;
  }
}

/** Stands in for the voice cue: records every cue asked for, with its cooldown. */
export class RecordingVoiceCue {
  readonly spoken: { category: DialogCategory; cooldownMs: number }[] = [];

  speak(category: DialogCategory, cooldownMs = 5000): Promise<void> {
    this.spoken.push({ category, cooldownMs });
    return Promise.resolve();
  }

  dispose(): void {}

  categories(): DialogCategory[] {
    return this.spoken.map((s) => s.category);
  }
}

/** Overrides that route the pet and the voice cue to recorders; a new pet recorder per pet instance. */
export function careFakes(): { pets: RecordingPetDialog[]; cue: RecordingVoiceCue; overrides: Override[] } {
  const pets: RecordingPetDialog[] = [];
  const cue = new RecordingVoiceCue();
  return {
    pets,
    cue,
    overrides: [
      petDialogProvider.overrideWith((ref) => {
        const pet = new RecordingPetDialog();
        ref.onDispose(heedCalmCoach(ref, pet));
        pets.push(pet);
        return pet;
      }),
      voiceCueProvider.overrideWithValue(cue),
    ],
  };
}

/**
 * A harness whose telemetry comes from a `FakeTelemetrySource` the test feeds, with the pet and the voice cue
 * recorded.
 */
export function createCareHarness(prefs?: Record<string, boolean | number | string>): {
  h: Harness;
  source: FakeTelemetrySource;
  pets: RecordingPetDialog[];
  cue: RecordingVoiceCue;
} {
  const source = new FakeTelemetrySource();
  const { pets, cue, overrides } = careFakes();
  const h = createHarness({
    prefs,
    overrides: [telemetrySourceProvider.overrideWithValue(source), ...overrides],
  });
  return { h, source, pets, cue };
}

/** A motion sample of this stillness, taken now. */
export function motionSample(stillness: number): MotionSample {
  return { at: new Date(), stillness, accelMagnitude: 0, gyroMagnitude: 0 };
}
