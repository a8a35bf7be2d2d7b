import { StateNotifier, type Override } from "../core/state";
import { voiceCueProvider } from "../core/voice/voice_cue";
import type { DialogCategory } from "../features/child_home/dialog/dialog_mood";
import { petDialogProvider, type SpeechState } from "../features/child_home/dialog/pet_dialog_controller";

/** Stands in for the pet dialog controller: records which of its reactions were asked for, in order. */
export class RecordingPetDialog extends StateNotifier<SpeechState> {
  readonly calls: (
    | "warnMotion"
    | "calmAgain"
    | "penalty"
    | "celebrateLevelUp"
    | "petTouched"
    | "doTrick"
    | "dismiss"
    | "testVoice"
  )[] = [];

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

  count(call: RecordingPetDialog["calls"][number]): number {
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
      petDialogProvider.overrideWith(() => {
        const pet = new RecordingPetDialog();
        pets.push(pet);
        return pet;
      }),
      voiceCueProvider.overrideWithValue(cue),
    ],
  };
}
