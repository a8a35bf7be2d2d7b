import { enumOf, type EnumMember } from "../../../core/enum";

/** The pet's mood while saying a line. The order matters: moods map to numbers and colours by position. */
export const DialogMood = enumOf("happy", "neutral", "concerned", "excited", "sleepy");
export type DialogMood = EnumMember<typeof DialogMood>;

/** The situations the pet speaks in; voice clips are named after these member names. */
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
