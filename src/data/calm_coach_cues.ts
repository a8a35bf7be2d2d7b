import { enumOf, type EnumMember } from "../core/enum";
import { Signal } from "../core/signal";
import { provider } from "../core/state";

/** What the calm coach saw that the pet answers: restlessness crossed the warning level, calm came back, coins went. */
export const CoachCue = enumOf("warned", "calmAgain", "penalized");
export type CoachCue = EnumMember<typeof CoachCue>;

/** The coach publishes its cues here; the pet dialog listens while a screen shows it, so no pet is ever created for them. */
export const calmCoachCuesProvider = provider(() => new Signal<CoachCue>(), {
  name: "calmCoachCuesProvider",
});
