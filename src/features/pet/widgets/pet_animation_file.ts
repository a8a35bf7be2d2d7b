import type { PetType } from "../../../core/session/session_providers";

/** The packaged animation file of each pet type. */
export function petAnimationPath(pet: PetType): string {
  return `assets/animations/${pet}.riv`;
}
