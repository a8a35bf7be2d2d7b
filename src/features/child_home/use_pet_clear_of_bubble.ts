import { useLayoutEffect, useState, type RefObject } from "react";
import { bubbleTextScales, lowestBubbleBottom, petScaleClearOf } from "./pet_clearance";

/**
 * Fits a line too long for the room above the ducked pet: its text steps down in size until the bubble ends
 * where the eyes stay clear, and a line that still does not fit at the smallest size scrolls within that room.
 * Sets the CSS variables the speech bubble reads on `bubble`, and starts again from the full size every time.
 */
function fitBubbleText(bubble: HTMLElement, lowestBottom: number): void {
  bubble.style.removeProperty("--bubble-max-height");
  for (const scale of bubbleTextScales) {
    bubble.style.setProperty("--bubble-text-scale", String(scale));
    if (bubble.offsetTop + bubble.offsetHeight <= lowestBottom) return;
  }
  const room = Math.floor(lowestBottom - bubble.offsetTop);
  if (room > 0) bubble.style.setProperty("--bubble-max-height", `${room}px`);
}

/**
 * The scale at which the pet's eyes stay clear of the speech bubble: below 1 while a bubble would cover them,
 * 1 when the bubble is gone; a line too long even for the ducked pet gets smaller text (see `fitBubbleText`).
 * It follows the bubble's size and the area's, and each new `line`, so the screen renders again only when the
 * pet has to duck or may stand up.
 */
export function usePetClearOfBubble(
  area: RefObject<HTMLElement | null>,
  bubble: RefObject<HTMLElement | null>,
  pet: RefObject<HTMLElement | null>,
  line: string | undefined,
): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const areaEl = area.current;
    const bubbleEl = bubble.current;
    const petEl = pet.current;
    if (!areaEl || !bubbleEl || !petEl) return;
    const place = () => {
      if (bubbleEl.offsetHeight > 0) {
        fitBubbleText(bubbleEl, lowestBubbleBottom(areaEl.clientHeight, petEl.offsetHeight));
      }
      const height = bubbleEl.offsetHeight;
      const next =
        height > 0
          ? petScaleClearOf(areaEl.clientHeight, petEl.offsetHeight, bubbleEl.offsetTop + height)
          : 1;
      // Thousandths: a sub-pixel change of layout must not start another render.
      setScale(Math.round(next * 1000) / 1000);
    };
    // A new line is fitted before it is painted.
    place();
    if (typeof ResizeObserver === "undefined") return;
    // Fitting changes the bubble's size, which an observer's callback must not do to what it observes.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    });
    for (const el of [areaEl, bubbleEl, petEl]) observer.observe(el);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [area, bubble, pet, line]);
  return scale;
}
