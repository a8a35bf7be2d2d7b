/** Where the pet's eyes begin (raised brows included), as a share of its square stage from the top. */
export const eyesFromStageTop = 0.24;
/** The pet's stage: this share of its box's shorter side, centred in the box. */
const stageShare = 0.9;
/** Room kept under the bubble's box: its tail reaches 10 pixels below it, and a little air. */
export const bubbleClearancePx = 16;
/** The pet shrinks no further than this; a longer line then covers the top of its head. */
export const minPetScale = 0.45;

/**
 * The scale (about the bottom of its box) that keeps the pet's eyes below the speech bubble, whose box ends at
 * `bubbleBottom`, measured like the pet's box from the top of the pet area; 1 when they are clear already.
 */
export function petScaleClearOf(areaHeight: number, boxHeight: number, bubbleBottom: number): number {
  if (!(boxHeight > 0) || !(areaHeight > 0)) return 1;
  const stage = stageShare * boxHeight;
  // The eyes' distance above the bottom of the box, which stays in place when the pet shrinks.
  const eyesAboveBottom = boxHeight - ((boxHeight - stage) / 2 + eyesFromStageTop * stage);
  const room = areaHeight - bubbleBottom - bubbleClearancePx;
  if (room >= eyesAboveBottom) return 1;
  return Math.max(minPetScale, room / eyesAboveBottom);
}
