/**
 * Layout faults of the page as it is shown, found in the browser (the function is sent to the page whole, so it
 * imports nothing and calls only what it defines inside):
 * - overflow: the page scrolls sideways, or a visible element reaches past the screen's left or right edge;
 * - spill: text that runs out of the box that holds it (cut by an ellipsis or a line clamp, or running under
 *   what stands beside it);
 * - broken word: a word split across two lines (the browser here has no hyphenation dictionaries, so a split is
 *   a break inside a word);
 * - overlap: two controls whose boxes overlap;
 * - covered: a control that, scrolled as far into view as the page allows, is not what a finger at its centre
 *   hits.
 * Each finding is one line naming the fault and the element's text or name.
 */
export function findLayoutFaults(): string[] {
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const slack = 1;

  const describe = (el: Element): string => {
    const name = el.getAttribute("aria-label") ?? (el.textContent ?? "").replace(/\s+/g, " ").trim();
    const tag = el.tagName.toLowerCase();
    return `<${tag}${el.className && typeof el.className === "string" ? "." + el.className.split(" ")[0] : ""}> "${name.slice(0, 60)}"`;
  };

  // What a person sees: rendered, not hidden from everyone, not a fading copy, not inert, not visually hidden.
  const shown = (el: Element): boolean => {
    if (el.closest("[hidden], [inert], [aria-hidden=true]")) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) === 0) return false;
      // Text kept for screen readers only sits in a 1 × 1 clipped box.
      if (s.position === "absolute" && s.overflow === "hidden" && e.getBoundingClientRect().width <= 1) {
        return false;
      }
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };

  // The nearest ancestor that lays its text out in a box of its own.
  const boxOf = (el: Element): Element => {
    let e: Element = el;
    while (e.parentElement && getComputedStyle(e).display === "inline") e = e.parentElement;
    return e;
  };

  const scroller = document.scrollingElement ?? document.documentElement;
  if (scroller.scrollWidth > width + slack) {
    faults.push(`overflow: the page is ${scroller.scrollWidth} px wide on a ${width} px screen`);
  }

  const all = [...document.body.querySelectorAll("*")].filter(shown);
  for (const el of all) {
    if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue;
    const r = el.getBoundingClientRect();
    const fixedBox = getComputedStyle(el).position === "fixed";
    // A box that its scrolling or clipping ancestor keeps inside the screen is not seen past the edge.
    let clipped = false;
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      const o = getComputedStyle(p).overflowX;
      if (o !== "visible") {
        const pr = p.getBoundingClientRect();
        if (pr.left >= -slack && pr.right <= width + slack) clipped = true;
        break;
      }
    }
    if (!clipped && !fixedBox && (r.left < -slack || r.right > width + slack)) {
      faults.push(`overflow: ${describe(el)} spans ${Math.round(r.left)}..${Math.round(r.right)} px`);
    }
  }

  // Text: each line of a text node must lie inside its box, and no word may be split across lines.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  const spilled = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    const parent = node.parentElement;
    if (!parent || !text.trim() || !shown(parent)) continue;
    if (parent.closest("script, style, noscript, svg, [data-layout-free]")) continue;
    const box = boxOf(parent);
    const b = box.getBoundingClientRect();
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) {
      if (line.width < 1) continue;
      // A glyph's own height may exceed a tight line, so lines count as out vertically only where the box cuts
      // them off, and only when their middle lies outside it.
      const mid = (line.top + line.bottom) / 2;
      const cuts = getComputedStyle(box).overflowY !== "visible";
      const out =
        line.left < b.left - slack ||
        line.right > b.right + slack ||
        (cuts && (mid < b.top || mid > b.bottom));
      if (out && !spilled.has(box)) {
        spilled.add(box);
        faults.push(
          `spill: ${describe(box)} does not fit its ${Math.round(b.width)} × ${Math.round(b.height)} box`,
        );
      }
    }
    // Words, split also where a line may break anyway (after a hyphen, a slash or a dash).
    const word = /[^\s\-/–—]+/g;
    for (let m = word.exec(text); m; m = word.exec(text)) {
      if (m[0].length < 2) continue;
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const tops = [...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top));
      if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 2) {
        faults.push(`broken word: "${m[0]}" in ${describe(box)}`);
      }
    }
  }

  // Controls: the box a finger hits (a switch's or a radio's hidden input is hit through its label).
  const controls = [
    ...document.body.querySelectorAll<HTMLElement>(
      "button, a[href], input, textarea, select, [role=button], [role=switch], [role=radio], [role=checkbox], [role=slider], [role=tab], [role=link]",
    ),
  ]
    .map((el) => (el.matches("input") ? (el.closest("label") ?? el) : el))
    .filter((el, i, list) => list.indexOf(el) === i && shown(el))
    .filter((el) => !el.closest("[data-layout-free]"));

  const boxes = controls.map((el) => ({ el, r: el.getBoundingClientRect() }));
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const c = boxes[j]!;
      if (a.el.contains(c.el) || c.el.contains(a.el)) continue;
      const w = Math.min(a.r.right, c.r.right) - Math.max(a.r.left, c.r.left);
      const h = Math.min(a.r.bottom, c.r.bottom) - Math.max(a.r.top, c.r.top);
      // Fixed layers (a floating button, the snack bar) pass over content that scrolls; "covered" checks those.
      const fixed = [a.el, c.el].some((e) => {
        for (let p: Element | null = e; p; p = p.parentElement) {
          const pos = getComputedStyle(p).position;
          if (pos === "fixed" || pos === "sticky") return true;
        }
        return false;
      });
      if (!fixed && w > slack && h > slack) faults.push(`overlap: ${describe(a.el)} and ${describe(c.el)}`);
    }
  }

  const scrollX = window.scrollX;
  const scrollY = window.scrollY;
  for (const { el } of boxes) {
    el.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= width || y >= window.innerHeight) {
      faults.push(`covered: ${describe(el)} cannot be brought into view`);
      continue;
    }
    const hit = document.elementFromPoint(x, y);
    if (hit && !el.contains(hit)) faults.push(`covered: ${describe(el)} lies under ${describe(hit)}`);
  }
  window.scrollTo({ left: scrollX, top: scrollY, behavior: "instant" });
  return faults;
}

/** How many lines the text of each element matched by `selector` takes, with the element's text (in the page). */
export function linesOf(selector: string): { text: string; lines: number }[] {
  const range = document.createRange();
  return [...document.querySelectorAll(selector)].map((el) => {
    range.selectNodeContents(el);
    const tops = new Set(
      [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top + r.height / 2)),
    );
    return { text: (el.textContent ?? "").trim(), lines: tops.size };
  });
}

/**
 * Where the pet's eyes begin on screen and where the speech bubble ends (undefined without a bubble), in the
 * page. The painted pet's eyes, raised brows included, begin `eyesFromTop` down its stage.
 */
export function petEyesAndBubble(eyesFromTop: number): { eyes: number; bubble: number | undefined } {
  const area = document.querySelector('[data-testid="pet-area"]');
  const stage = [...(area?.querySelectorAll("canvas") ?? [])].find(
    (c) => getComputedStyle(c).visibility !== "hidden" && c.getBoundingClientRect().height > 0,
  );
  const r = stage?.getBoundingClientRect();
  const bubbles = [...document.querySelectorAll('[data-mood] > button:not([aria-hidden="true"])')];
  // The tail's canvas keeps 4 pixels of room for its shadow under the tip.
  const bottoms = bubbles.map((b) => {
    const tail = b.parentElement?.querySelector("canvas")?.getBoundingClientRect();
    return Math.max(b.getBoundingClientRect().bottom, tail ? tail.bottom - 4 : 0);
  });
  return {
    eyes: r ? r.top + eyesFromTop * r.height : Number.NaN,
    bubble: bottoms.length > 0 ? Math.max(...bottoms) : undefined,
  };
}
