import { useLayoutEffect, type RefObject } from "react";
import { petScaleClearOf } from "./pet_clearance";

/**
 * Shrinks the pet (a transform on `pet`, eased by its CSS) while the speech bubble would cover its eyes, and
 * lets it grow back when the bubble goes. It follows the bubble's size and the area's, not the line's text.
 */
export function usePetClearOfBubble(
  area: RefObject<HTMLElement | null>,
  bubble: RefObject<HTMLElement | null>,
  pet: RefObject<HTMLElement | null>,
): void {
  useLayoutEffect(() => {
    const areaEl = area.current;
    const bubbleEl = bubble.current;
    const petEl = pet.current;
    if (!areaEl || !bubbleEl || !petEl) return;
    const place = () => {
      const height = bubbleEl.offsetHeight;
      const scale =
        height > 0
          ? petScaleClearOf(areaEl.clientHeight, petEl.offsetHeight, bubbleEl.offsetTop + height)
          : 1;
      petEl.style.transform = scale < 1 ? `scale(${scale.toFixed(3)})` : "";
    };
    place();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(place);
    for (const el of [areaEl, bubbleEl, petEl]) observer.observe(el);
    return () => observer.disconnect();
  }, [area, bubble, pet]);
}
