import { toCss } from "../../core/theme/app_theme";

/** A 0xAARRGGBB colour's RGB at `opacity` (0..1), as CSS. */
export function withOpacity(argb: number, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return toCss((((alpha << 24) >>> 0) | (argb & 0xffffff)) >>> 0);
}
