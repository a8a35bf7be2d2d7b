/**
 * Controls a finger has to hit that are smaller than 48 × 48 CSS pixels, found in the browser (sent to the page
 * whole, so it imports nothing). React-aria's visually hidden inputs count as their label, which is what the
 * finger hits; its visually hidden dismiss button of a modal is for screen readers only and no target.
 */
export function findSmallTargets(): { name: string; w: number; h: number }[] {
  return [
    ...document.querySelectorAll<HTMLElement>(
      "button, a[href], [role=button], [role=switch], [role=radio], [role=tab]",
    ),
  ]
    .filter((e) => e.offsetParent !== null && !e.closest("[aria-hidden=true], [inert]"))
    .filter((e) => {
      if (e.closest("label")) return true;
      // React-aria hides it in a clipped 1 × 1 box.
      for (let a: Element | null = e; a; a = a.parentElement) {
        if (getComputedStyle(a).clipPath === "inset(50%)") return false;
      }
      return true;
    })
    .map((e) => {
      const r = (e.closest("label") ?? e).getBoundingClientRect();
      return { name: (e.getAttribute("aria-label") ?? e.textContent ?? "").trim(), w: r.width, h: r.height };
    })
    .filter((t) => t.w < 47.5 || t.h < 47.5);
}
