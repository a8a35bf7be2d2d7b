import type { PetType } from "../../core/session/session_providers";

/** What the parent typed so far; kept for the whole screen, so going back loses nothing. */
export interface OnboardingEntries {
  readonly childName: string;
  readonly age: number;
  readonly pet: PetType;
  readonly petName: string;
  readonly password: string;
  readonly confirm: string;
}
