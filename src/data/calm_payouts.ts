import { Signal } from "../core/signal";
import { provider } from "../core/state";

/**
 * The XP controller's calm payouts, told at once to whoever shows them (the calm coach, while a screen keeps it).
 * The XP controller tells this signal rather than the coach itself: the coach's cues reach the pet, and the pet
 * reaches XP, so a direct import would close a loop.
 */
export const calmPayoutsProvider = provider(() => new Signal(), { name: "calmPayoutsProvider" });
