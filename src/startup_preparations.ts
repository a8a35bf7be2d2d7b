import { initPostureReminders } from "./core/notifications/posture_reminders";
import type { Platform } from "./platform/platform";

/** One preparation of the platform before the preferences store opens. */
export interface StartupPreparation {
  readonly name: string;
  run(platform: Platform): Promise<unknown>;
}

/**
 * Run in this order after the orientation lock and before the store opens, each awaited; a failure is logged
 * and start-up goes on. The vector-animation runtime's initialisation comes first (its result is not used here:
 * the pet decides at each use whether the animation can be shown), then the posture reminders' (time zones and
 * the notification scheduler).
 */
export const startupPreparations: readonly StartupPreparation[] = [
  { name: "vector-animation runtime", run: (platform) => platform.vectorAnimation.init() },
  { name: "posture reminders", run: initPostureReminders },
];
