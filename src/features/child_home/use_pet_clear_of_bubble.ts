import { useLayoutEffect, useState, type RefObject } from "react";
import { petScaleClearOf } from "./pet_clearance";

/**
 * The scale at which the pet's eyes stay clear of the speech bubble: below 1 while a bubble would cover them,
 * 1 when the bubble is gone. It follows the bubble's size and the area's, not the line's text, so the screen
 * renders again only when the pet has to duck or may stand up.
 */
export function usePetClearOfBubble(
  area: RefObject<HTMLElement | null>,
  bubble: RefObject<HTMLElement | null>,
  pet: RefObject<HTMLElement | null>,
): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const areaEl = area.current;
    const bubbleEl = bubble.current;
    const petEl = pet.current;
    if (!areaEl || !bubbleEl || !petEl) return;
    const place = () => {
      const height = bubbleEl.offsetHeight;
      const next =
        height > 0
          ? petScaleClearOf(areaEl.clientHeight, petEl.offsetHeight, bubbleEl.offsetTop + height)
          : 1;
      // Thousandths: a sub-pixel change of layout must not start another render.
      setScale(Math.round(next * 1000) / 1000);
    };
    place();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(place);
    for (const el of [areaEl, bubbleEl, petEl]) observer.observe(el);
    return () => observer.disconnect();
  }, [area, bubble, pet]);
  return scale;
}
