import { notifierProvider, StateNotifier } from "../../../core/state";
import type { DialogLine } from "./dialog_lines";

export type { DialogLine } from "./dialog_lines";

export interface SpeechState {
  readonly line: DialogLine | undefined;
  readonly seq: number;
}

/** Decides what the pet says and when. */
export class PetDialogController extends StateNotifier<SpeechState> {
  constructor() {
    super({ line: undefined, seq: 0 });
  }

  warnMotion(): void {}

  calmAgain(): void {}

  penalty(): void {}
}

export const petDialogProvider = notifierProvider(() => new PetDialogController(), {
  autoDispose: true,
  name: "petDialogProvider",
});
