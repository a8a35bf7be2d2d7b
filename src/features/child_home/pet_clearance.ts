/** Where the pet's eyes begin (raised brows included), as a share of its square stage from the top. */
export const eyesFromStageTop = 0.24;
/** The pet's stage: this share of its box's shorter side, centred in the box. */
const stageShare = 0.9;
/** Room kept under the bubble's box: its tail reaches 10 pixels below it, and a little air. */
export const bubbleClearancePx = 16;
/** The pet shrinks no further than this; a longer line then covers the top of its head. */
export const minPetScale = 0.45;

/** The bubble's text sizes, largest first, tried in turn for a line too long for the room above the ducked pet. */
export const bubbleTextScales = [1, 0.85, 0.75] as const;

// The eyes' distance above the bottom of the pet's box, which stays in place when the pet shrinks.
function eyesAboveBottom(boxHeight: number): number {
  const stage = stageShare * boxHeight;
  return boxHeight - ((boxHeight - stage) / 2 + eyesFromStageTop * stage);
}

/**
 * The lowest the bubble's box may end, measured from the top of the pet area, for the pet's eyes to clear it
 * once the pet has shrunk to its floor; Infinity for a box not laid out yet.
 */
export function lowestBubbleBottom(areaHeight: number, boxHeight: number): number {
  if (!(boxHeight > 0) || !(areaHeight > 0)) return Number.POSITIVE_INFINITY;
  return areaHeight - bubbleClearancePx - minPetScale * eyesAboveBottom(boxHeight);
}

/**
 * The scale (about the bottom of its box) that keeps the pet's eyes below the speech bubble, whose box ends at
 * `bubbleBottom`, measured like the pet's box from the top of the pet area; 1 when they are clear already.
 */
export function petScaleClearOf(areaHeight: number, boxHeight: number, bubbleBottom: number): number {
  if (!(boxHeight > 0) || !(areaHeight > 0)) return 1;
  const eyes = eyesAboveBottom(boxHeight);
  const room = areaHeight - bubbleBottom - bubbleClearancePx;
  if (room >= eyes) return 1;
  return Math.max(minPetScale, room / eyes);
}
