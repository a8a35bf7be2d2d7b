import { enumOf, type EnumMember } from "../../../core/enum";

/** The pet's mood while saying a line. The order matters: moods map to numbers and colours by position. */
export const DialogMood = enumOf("happy", "neutral", "concerned", "excited", "sleepy");
export type DialogMood = EnumMember<typeof DialogMood>;

export { DialogCategory } from "../../../core/dialog_category";
