import { toCss } from "../../core/theme/app_theme";

/** A 0xAARRGGBB colour's RGB at `opacity` (0..1), as CSS. */
export function withOpacity(argb: number, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return toCss((((alpha << 24) >>> 0) | (argb & 0xffffff)) >>> 0);
}

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function opaque(r: number, g: number, b: number): number {
  return (0xff000000 | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;
}

/** The opaque colour that `argb` at `opacity` makes over `background`. */
export function blendOver(argb: number, opacity: number, background: number): number {
  const fg = channels(argb);
  const bg = channels(background);
  return opaque(
    fg[0] * opacity + bg[0] * (1 - opacity),
    fg[1] * opacity + bg[1] * (1 - opacity),
    fg[2] * opacity + bg[2] * (1 - opacity),
  );
}

function luminance(argb: number): number {
  const [r, g, b] = channels(argb).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// The white cards and both themes' page backgrounds (kid cream, parent off-white): a tint is seen over any.
const surfaces = [0xffffffff, 0xfffff5ec, 0xfff6f8fb];

/**
 * The status colour darkened just enough that text in it reads at WCAG AA on its own `tint` over every page and
 * card colour: 4.5:1, or 3:1 for large text (`large`). The status colours themselves stay for icons, arcs and
 * tints.
 */
export function statusInk(argb: number, tint: number, large = false): number {
  const min = large ? 3 : 4.5;
  const [r, g, b] = channels(argb);
  for (let shade = 1; shade > 0; shade -= 0.02) {
    const ink = opaque(r * shade, g * shade, b * shade);
    if (surfaces.every((s) => contrastRatio(ink, blendOver(argb, tint, s)) >= min)) return ink;
  }
  return 0xff000000;
}
