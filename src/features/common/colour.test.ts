/*
 * Checks the contrast arithmetic against known ratios, then uses that same arithmetic to judge the
 * inks made for the status colours. The ratio cases therefore carry the rest: a wrong
 * `contrastRatio` would make the ink checks meaningless.
 */
import { describe, expect, it } from "vitest";
import { AppTheme, StatusColors } from "../../core/theme/app_theme";
import { blendOver, contrastRatio, statusInk } from "./colour";

describe("colour contrast", () => {
  it("keeps a colour that already reads as large text, and darkens one that does not", () => {
    // At tint 0 the blend is the bare surface, so only the colour itself is judged, against the
    // large-text minimum of 3.
    expect(statusInk(StatusColors.alert, 0, true)).toBe(StatusColors.alert);
    const green = statusInk(StatusColors.good, 0, true);
    expect(green).not.toBe(StatusColors.good);
    expect(contrastRatio(green, 0xffffffff)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    { a: 0xff000000, b: 0xffffffff, ratio: 21 },
    { a: 0xffffffff, b: 0xffffffff, ratio: 1 },
    // The banner's grey text on its own 14 % tint over the cream page, as it was drawn.
    { a: StatusColors.neutral, b: blendOver(StatusColors.neutral, 0.14, 0xfffff5ec), ratio: 2.58 },
  ])("measures $ratio:1", ({ a, b, ratio }) => {
    // One decimal digit allows a difference below 0.05.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each(Object.entries(StatusColors))(
    "gives %s text at least 4.5:1 on its tints, kept in its hue",
    (_n, c) => {
      for (const tint of [0.12, 0.14]) {
        const ink = statusInk(c, tint);
        // The page colours come from the themes, whereas `statusInk` works from its own list, so a
        // theme change that makes an ink unreadable fails here.
        for (const page of [0xffffffff, AppTheme.kid().pageBackground, AppTheme.parent().pageBackground]) {
          expect(contrastRatio(ink, blendOver(c, tint, page))).toBeGreaterThanOrEqual(4.5);
        }
        // Darkened, not replaced: the channels keep their order.
        const order = (x: number) =>
          [(x >>> 16) & 0xff, (x >>> 8) & 0xff, x & 0xff]
            .map((v, i) => [v, i])
            .sort((p, q) => p[0]! - q[0]!)
            .map((p) => p[1]);
        // `order` lists channel indexes from darkest to brightest: 0x2e7d32 has 46, 125, 50 and
        // gives [0, 2, 1]. Scaling all channels by one shade keeps that order.
        expect(order(ink)).toEqual(order(c));
      }
    },
  );
});
