import type { DialogCategory } from "../../features/child_home/dialog/dialog_mood";
import { provider } from "../state";

/** Speaks a dialog category without a speech bubble, with a per-category cooldown. */
export class VoiceCue {
  speak(_category: DialogCategory, _cooldownMs = 5000): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {}
}

export const voiceCueProvider = provider(
  (ref) => {
    const cue = new VoiceCue();
    ref.onDispose(() => cue.dispose());
    return cue;
  },
  { name: "voiceCueProvider" },
);
