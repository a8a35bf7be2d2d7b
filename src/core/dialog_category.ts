import { enumOf, type EnumMember } from "./enum";

/**
 * The situations the pet speaks in; voice clips are named after these member names. Here rather than beside the
 * lines, because the voice cue and the controllers that ask for it name categories too.
 */
export const DialogCategory = enumOf(
  "greeting",
  "idleChat",
  "praiseStillness",
  "gentleMotion",
  "strongMotion",
  "impact",
  "fever",
  "lowBattery",
  "levelUp",
  "streakBonus",
  "encourageBack",
  "goodnight",
  "castRemoved",
  "petTouched",
  "trick",
  "coinReward",
  "penalty",
  "exerciseStart",
  "exerciseCheer",
  "exerciseGoalDone",
  "holdStill",
  "bendForAxis",
  "calibrated",
  "rewardApproved",
  "petPicked",
  "newRecord",
  "wearReminder",
  "postureReminder",
  "disconnected",
);
export type DialogCategory = EnumMember<typeof DialogCategory>;
