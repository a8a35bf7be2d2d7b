/*
 * Checks how the kid and parent themes turn into CSS custom properties, and the colour conversion
 * underneath. Colours that a theme fixes are compared with literals; those from a generated scheme
 * are compared by channel, format or conversion. Themes are plain values, so no page is needed.
 */
import { describe, expect, it } from "vitest";
import { AppTheme, colorRoles, StatusColors, themeCssVariables, toCss } from "./app_theme";

describe("AppTheme", () => {
  it.each([
    {
      theme: AppTheme.kid(),
      page: "#fff5ec",
      text: "#2a1c12",
      font: '"Segoe UI"',
      radius: "24px",
      appBarBg: null,
    },
    {
      theme: AppTheme.parent(),
      page: "#f6f8fb",
      text: "#1b2230",
      font: '"Roboto"',
      radius: "16px",
      appBarBg: "rgba(0, 0, 0, 0)",
    },
  ])("$theme.name turns into CSS variables", ({ theme, page, text, font, radius, appBarBg }) => {
    const vars = themeCssVariables(theme);
    expect(vars["--cb-page-bg"]).toBe(page);
    expect(vars["--cb-text"]).toBe(text);
    // fontStack wraps the family in double quotes and appends fallbacks, so only the quoted start
    // is compared.
    expect(vars["--cb-font-family"]?.startsWith(font)).toBe(true);
    expect(vars["--cb-card-radius"]).toBe(radius);
    expect(vars["--cb-card-bg"]).toBe("#ffffff");
    expect(vars["--cb-card-shadow"]).toBe("none");
    expect(vars["--md-sys-color-primary"]).toBe(toCss(theme.colorScheme.primary));
    expect(vars["--md-sys-color-on-primary-container"]).toMatch(/^#[0-9a-f]{6}$/);
    // Null marks the kid, whose app bar takes the surface colour of its scheme. The parent's
    // 0x00000000 comes out as rgba() because its alpha is not 0xff.
    if (appBarBg) expect(vars["--cb-appbar-bg"]).toBe(appBarBg);
    expect(vars["--cb-theme-change"]).toBe("200ms");
  });

  it("generates each light scheme from its seed: warm for the kid, blue for the parent", () => {
    const kid = AppTheme.kid().colorScheme;
    const parent = AppTheme.parent().colorScheme;
    const hue = (argb: number) => {
      const r = (argb >>> 16) & 0xff;
      const g = (argb >>> 8) & 0xff;
      const b = argb & 0xff;
      return { r, g, b };
    };
    const k = hue(kid.primary);
    const p = hue(parent.primary);
    expect(k.r).toBeGreaterThan(k.b);
    expect(p.b).toBeGreaterThan(p.r);
    // Light: text on the surface is dark, the surface itself is light.
    for (const scheme of [kid, parent]) {
      // The mask keeps the blue byte alone, as a rough measure of lightness.
      expect(scheme.surface & 0xff).toBeGreaterThan(200);
      expect(scheme.onSurface & 0xff).toBeLessThan(60);
      // Array equality includes order, so a scheme must list its roles exactly as colorRoles does,
      // with none absent or extra.
      expect(Object.keys(scheme)).toEqual([...colorRoles]);
    }
  });

  it("keeps the kid's larger display and title styles and the parent's standard ones", () => {
    expect(AppTheme.kid().displayLarge).toEqual({ size: 48, weight: 800 });
    expect(AppTheme.kid().titleLarge).toEqual({ size: 28, weight: 700 });
    expect(AppTheme.parent().appBar).toMatchObject({
      foreground: 0xff1b2230,
      elevation: 0,
      centerTitle: false,
    });
  });

  it("returns a new value on each call", () => {
    // Separate objects with equal content; the nested colorScheme is still the one shared
    // seededSchemes entry.
    expect(AppTheme.kid()).not.toBe(AppTheme.kid());
    expect(AppTheme.kid()).toEqual(AppTheme.kid());
  });
});

describe("colours", () => {
  // Alpha picks the format: 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
  it.each([
    [StatusColors.good, "#2db17a"],
    [StatusColors.warning, "#e9a23b"],
    [StatusColors.alert, "#e2574c"],
    [StatusColors.neutral, "#8592a6"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("toCss(%s) is %s", (argb, css) => {
    expect(toCss(argb)).toBe(css);
  });
});
